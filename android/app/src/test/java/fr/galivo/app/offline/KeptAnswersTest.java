package fr.galivo.app.offline;

import static org.junit.Assert.assertEquals;

import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.Iterator;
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

    /** Keys every wanted place lists; a case may list more of the place's details. */
    private static final List<String> ALWAYS_WANTED = Arrays.asList("id", "name", "category", "lat", "lon",
        "distanceM", "keptAt");

    private String expected() throws JSONException {
        if (c.isNull("want")) return "[]";
        JSONArray places = c.getJSONObject("want").getJSONArray("places");
        List<String> lines = new ArrayList<>();
        for (int i = 0; i < places.length(); i++) {
            JSONObject p = places.getJSONObject(i);
            lines.add(line(p.getString("id"), p.getString("name"), p.getString("category"), p.getDouble("lat"),
                p.getDouble("lon"), p.getDouble("distanceM"), p.getLong("keptAt")) + details(p, p));
        }
        return lines.toString();
    }

    private String describe(List<KeptPlace> hits) throws JSONException {
        JSONArray wanted = c.isNull("want") ? new JSONArray() : c.getJSONObject("want").getJSONArray("places");
        List<String> lines = new ArrayList<>();
        for (int i = 0; i < hits.size(); i++) {
            KeptPlace hit = hits.get(i);
            JSONObject want = wanted.optJSONObject(i);
            lines.add(line(hit.id, hit.name, hit.category, hit.lat, hit.lon, Math.round(hit.distanceM * 1000) / 1000.0,
                hit.keptAt) + (want == null ? "" : details(want, new JSONObject(hit.details))));
        }
        return lines.toString();
    }

    /** The details the wanted place lists, as `from` has them. */
    private static String details(JSONObject want, JSONObject from) {
        StringBuilder out = new StringBuilder();
        List<String> keys = new ArrayList<>();
        for (Iterator<String> it = want.keys(); it.hasNext();) keys.add(it.next());
        Collections.sort(keys);
        for (String key : keys) {
            if (!ALWAYS_WANTED.contains(key)) out.append(' ').append(key).append('=').append(from.opt(key));
        }
        return out.toString();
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
