package fr.galivo.app.watch;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.EnumSet;
import java.util.Map;
import org.junit.Test;

/** Stored texts the shared table leaves out, read as the page's typed store reads them. */
public class StoredChoicesTest {
    private static StoredChoices stored(String key, String text) {
        return new StoredChoices(new MemoryStore(Map.of(key, text)));
    }

    @Test
    public void readsAnyWholeNumberAsTheAlertDistance() {
        Object[][] cases = {
            {"1e3", 1000.0}, {"1500.0", 1500.0}, {" 800 ", 800.0}, {"-0", -0.0},
            {"1e400", 1500.0}, {"null", 1500.0}, {"[300]", 1500.0}, {"300m", 1500.0},
        };
        for (Object[] c : cases) {
            assertEquals((String) c[0], (Double) c[1], stored(StoredChoices.ALERT_RADIUS_KEY, (String) c[0]).alertRadiusM(), 0);
        }
    }

    @Test
    public void readsAListWithANonStringAsNeverWritten() {
        assertEquals(EnumSet.allOf(PlaceCategory.class),
            stored(StoredChoices.CATEGORIES_KEY, "[\"practical\",null]").categories());
        assertEquals(Arrays.asList(), stored(StoredChoices.SEEN_KEY, "{\"a\":1}").seen());
    }
}
