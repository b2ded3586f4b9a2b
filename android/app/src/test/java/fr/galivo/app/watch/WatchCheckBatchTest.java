package fr.galivo.app.watch;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import fr.galivo.app.offline.KeptAnswers;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.junit.Test;

/** How a check hands its alerts over, and which fixes it trusts. */
public class WatchCheckBatchTest {
    private static final WatchCheck.Kept NOTHING_KEPT = () -> KeptAnswers.NONE;
    private static final Map<String, String> PRACTICAL = Map.of(
        StoredChoices.CATEGORIES_KEY, "[\"practical\"]", StoredChoices.ALERT_RADIUS_KEY, "1500");

    private static String place(String id, double distanceM) {
        return "{\"id\":\"" + id + "\",\"distance_m\":" + distanceM
            + ",\"category\":\"practical\",\"name\":\"Aire " + id + "\",\"lat\":45.9,\"lon\":6.13}";
    }

    private static WatchCheck.Fetcher answering(List<String> asked, String... places) {
        String json = "{\"results\":[" + String.join(",", places) + "]}";
        return url -> {
            asked.add(url);
            return new NearbyAnswer(200, "application/json", json.getBytes(StandardCharsets.UTF_8));
        };
    }

    private static List<String> bodies(List<Alert> alerts) {
        List<String> bodies = new ArrayList<>();
        for (Alert alert : alerts) bodies.add(alert.body);
        return bodies;
    }

    @Test
    public void handsOverOneBatchNearestFirstWithTheAnswersOrderForTies() {
        List<List<Alert>> batches = new ArrayList<>();
        List<String> asked = new ArrayList<>();
        new WatchCheck("https://b", new MemoryStore(PRACTICAL), () -> new Fix(45.9, 6.1, 0, 8),
            answering(asked, place("far", 1200), place("near", 40), place("mid", 300), place("mid2", 300)),
            batches::add, NOTHING_KEPT).run();
        assertEquals(1, batches.size());
        assertEquals(List.of("Aire near", "Aire mid", "Aire mid2", "Aire far"), bodies(batches.get(0)));
        // The tap's fallback: the place itself, for Galivo's own map.
        Alert.Place near = batches.get(0).get(0).place;
        assertEquals("Aire near", near.name);
        assertEquals("practical", near.category);
        assertEquals(45.9, near.lat, 0);
    }

    @Test
    public void postsNothingWhenNoPlaceIsNew() {
        List<List<Alert>> batches = new ArrayList<>();
        MemoryStore store = new MemoryStore(PRACTICAL);
        store.put(StoredChoices.SEEN_KEY, "[\"a\"]");
        new WatchCheck("https://b", store, () -> new Fix(45.9, 6.1, 0, 8), answering(new ArrayList<>(), place("a", 10)),
            batches::add, NOTHING_KEPT).run();
        assertEquals(List.of(), batches);
    }

    @Test
    public void alertsThePlacesMetBeforeAMalformedOneAndWritesNothing() {
        List<Alert> posted = new ArrayList<>();
        MemoryStore store = new MemoryStore(PRACTICAL);
        new WatchCheck("https://b", store, () -> new Fix(45.9, 6.1, 0, 8),
            answering(new ArrayList<>(), place("b", 900), place("a", 20), "{\"id\":\"bad\",\"distance_m\":5}"),
            posted::addAll, NOTHING_KEPT).run();
        assertEquals(List.of("Aire a", "Aire b"), bodies(posted));
        assertFalse(store.written.containsKey(StoredChoices.SEEN_KEY));
    }

    @Test
    public void usesAFixOnlyWhenItIsAsSureAsTheAlertDistance() {
        Object[][] cases = {
            // accuracy (m), asked, fix used
            {1500f, true, true}, {1500.5f, false, false}, {Float.MAX_VALUE, false, false}, {Float.NaN, false, false},
        };
        for (Object[] c : cases) {
            List<String> asked = new ArrayList<>();
            boolean used = new WatchCheck("https://b", new MemoryStore(PRACTICAL), () -> new Fix(45.9, 6.1, 0, (Float) c[0]),
                answering(asked, place("a", 10)), alerts -> { }, NOTHING_KEPT).run();
            assertEquals("asked with accuracy " + c[0], c[1], !asked.isEmpty());
            assertEquals("fix used with accuracy " + c[0], c[2], used);
        }
    }

    @Test
    public void countsACheckWithoutChosenCategoriesAsDone() {
        // Nothing to look for is no reason to check again at every fix.
        assertTrue(new WatchCheck("https://b", new MemoryStore(Map.of(StoredChoices.CATEGORIES_KEY, "[]")),
            () -> null, answering(new ArrayList<>()), alerts -> { }, NOTHING_KEPT).run());
        assertFalse(new WatchCheck("https://b", new MemoryStore(PRACTICAL),
            () -> null, answering(new ArrayList<>()), alerts -> { }, NOTHING_KEPT).run());
    }
}
