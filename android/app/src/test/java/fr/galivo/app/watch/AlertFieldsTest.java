package fr.galivo.app.watch;

import static org.junit.Assert.assertTrue;

import fr.galivo.app.testing.SharedTable;
import java.io.IOException;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;

/** An alert shows every text the place's field table (src/models/poi_fields.json) shows in alerts. */
public class AlertFieldsTest {
    @Test
    public void showsEveryTextTheTableShowsInAlerts() throws IOException, JSONException {
        JSONObject table = SharedTable.object("src/models/poi_fields.json");
        Map<String, Object> result = new HashMap<>();
        result.put("id", "p-1");
        result.put("category", "camping");
        result.put("lat", 45.9);
        result.put("lon", 6.1);
        result.put("distance_m", 120.0);
        List<String> shown = new ArrayList<>();
        for (String group : new String[] {"required", "texts"}) {
            JSONObject fields = table.getJSONObject(group);
            for (Iterator<String> it = fields.keys(); it.hasNext();) {
                String key = it.next();
                String restKey = WatchCheck.restKey(key);
                if (!result.containsKey(restKey)) result.put(restKey, "v-" + key);
                if (contains(fields.getJSONObject(key).getJSONArray("shown"), "alert")) shown.add(key);
            }
        }
        assertTrue("the table shows texts in alerts", !shown.isEmpty());
        Alert alert = WatchCheck.alertFor(result, "p-1", 120);
        for (String key : shown) {
            String text = alert.title + " / " + alert.body;
            assertTrue(key + " missing from the alert " + text, text.contains("v-" + key));
        }
    }

    private static boolean contains(JSONArray array, String value) throws JSONException {
        for (int i = 0; i < array.length(); i++) {
            if (value.equals(array.getString(i))) return true;
        }
        return false;
    }
}
