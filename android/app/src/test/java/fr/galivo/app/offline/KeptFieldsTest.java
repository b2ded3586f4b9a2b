package fr.galivo.app.offline;

import static org.junit.Assert.assertEquals;

import fr.galivo.app.testing.SharedTable;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Iterator;
import java.util.List;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;

/** The kept reader's keys are those of the place's field table (src/models/poi_fields.json). */
public class KeptFieldsTest {
    private static JSONObject table() throws IOException, JSONException {
        return SharedTable.object("src/models/poi_fields.json");
    }

    private static List<String> keys(JSONObject group, boolean keptOnly) throws JSONException {
        List<String> keys = new ArrayList<>();
        for (Iterator<String> it = group.keys(); it.hasNext();) {
            String key = it.next();
            if (!keptOnly || group.getJSONObject(key).getBoolean("kept")) keys.add(key);
        }
        return keys;
    }

    @Test
    public void readsEveryOptionalDetailOfTheTableByItsKind() throws IOException, JSONException {
        assertEquals(keys(table().getJSONObject("texts"), false), Arrays.asList(KeptAnswers.OPTIONAL_STRINGS));
        assertEquals(keys(table().getJSONObject("numbers"), false), Arrays.asList(KeptAnswers.OPTIONAL_NUMBERS));
    }

    @Test
    public void readsTheRequiredKeysTheTableKeeps() throws IOException, JSONException {
        // What KeptAnswers.placeOf and parse read of every kept place.
        assertEquals(Arrays.asList("id", "name", "category", "lat", "lon"),
            keys(table().getJSONObject("required"), true));
    }
}
