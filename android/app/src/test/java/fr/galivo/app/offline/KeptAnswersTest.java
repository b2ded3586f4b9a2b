package fr.galivo.app.offline;

import static org.junit.Assert.assertEquals;

import java.io.IOException;
import java.util.ArrayList;
import java.util.Collection;
import java.util.List;
import org.json.JSONArray;
import fr.galivo.app.testing.SharedTable;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/**
 * Every case of the table the page's reader runs too (src/core/offline/kept_cases.json): a file of
 * version 1 or the text of a store.
 */
@RunWith(Parameterized.class)
public class KeptAnswersTest {
    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() throws IOException, JSONException {
        return SharedTable.cases("src/core/offline/kept_cases.json");
    }

    private final JSONObject c;

    public KeptAnswersTest(String name, JSONObject c) {
        this.c = c;
    }

    @Test
    public void findsThePlacesThePageFinds() throws JSONException {
        JSONObject query = c.getJSONObject("query");
        KeptAnswers kept = c.has("store") ? KeptAnswers.readStore(c.getString("store")) : KeptAnswers.read(c.getString("file"));
        List<KeptPlace> hits = kept.around(
            query.getDouble("lat"), query.getDouble("lon"), query.getDouble("radius"),
            strings(query.getJSONArray("cats")), strings(query.getJSONArray("subcats")),
            strings(query.getJSONArray("subtypes")), query.isNull("q") ? null : query.getString("q"),
            query.getInt("limit"));
        assertEquals(expected(), describe(hits));
    }

    private String expected() throws JSONException {
        if (c.isNull("want")) return "[]";
        JSONArray places = c.getJSONObject("want").getJSONArray("places");
        List<String> lines = new ArrayList<>();
        for (int i = 0; i < places.length(); i++) {
            JSONObject p = places.getJSONObject(i);
            lines.add(line(p.getString("id"), p.getString("name"), p.getString("category"), p.getDouble("lat"),
                p.getDouble("lon"), p.getDouble("distanceM"), p.getLong("keptAt")));
        }
        return lines.toString();
    }

    private static String describe(List<KeptPlace> hits) {
        List<String> lines = new ArrayList<>();
        for (KeptPlace hit : hits) {
            lines.add(line(hit.id, hit.name, hit.category, hit.lat, hit.lon, Math.round(hit.distanceM * 1000) / 1000.0, hit.keptAt));
        }
        return lines.toString();
    }

    private static String line(String id, String name, String category, double lat, double lon, double distanceM, long keptAt) {
        return id + " " + name + " " + category + " " + lat + "," + lon + " " + distanceM + " m " + keptAt;
    }

    private static List<String> strings(JSONArray array) throws JSONException {
        List<String> items = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) items.add(array.getString(i));
        return items;
    }
}
