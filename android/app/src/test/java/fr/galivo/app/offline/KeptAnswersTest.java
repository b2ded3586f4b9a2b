package fr.galivo.app.offline;

import static org.junit.Assert.assertEquals;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Collection;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** Every case of the table the page's reader runs too (src/core/offline/kept_cases.json). */
@RunWith(Parameterized.class)
public class KeptAnswersTest {
    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() throws IOException, JSONException {
        JSONArray table = new JSONArray(new String(Files.readAllBytes(tablePath()), StandardCharsets.UTF_8));
        List<Object[]> cases = new ArrayList<>();
        for (int i = 0; i < table.length(); i++) {
            JSONObject c = table.getJSONObject(i);
            cases.add(new Object[] {c.getString("name"), c});
        }
        return cases;
    }

    /** From the repository root (the script) or from android/app (Gradle). */
    private static Path tablePath() {
        Path fromRoot = Paths.get("src/core/offline/kept_cases.json");
        return Files.exists(fromRoot) ? fromRoot : Paths.get("../../src/core/offline/kept_cases.json");
    }

    private final JSONObject c;

    public KeptAnswersTest(String name, JSONObject c) {
        this.c = c;
    }

    @Test
    public void findsThePlacesThePageFinds() throws JSONException {
        JSONObject query = c.getJSONObject("query");
        List<KeptPlace> hits = KeptAnswers.read(c.getString("file")).around(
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
