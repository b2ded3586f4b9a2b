package fr.galivo.app.watch;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import fr.galivo.app.offline.KeptAnswers;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import org.junit.Test;

/** What the shared table cannot show: several checks in a row, and a stop during a check. */
public class WatchCheckTest {
    private static final WatchCheck.Kept NOTHING_KEPT = () -> KeptAnswers.NONE;

    private static final Fix HERE = new Fix(45.899, 6.129, 0, 5);

    private static WatchCheck.Fetcher answering(String json) {
        return url -> new NearbyAnswer(200, "application/json", json.getBytes(StandardCharsets.UTF_8));
    }

    private static String place(String id, double distanceM) {
        return "{\"id\":\"" + id + "\",\"distance_m\":" + distanceM
            + ",\"category\":\"practical\",\"name\":\"Eau\",\"lat\":45.9,\"lon\":6.13}";
    }

    @Test
    public void alertsAPlaceOncePerWatchPeriodWhateverTheChecks() {
        MemoryStore store = new MemoryStore(Map.of(StoredChoices.CATEGORIES_KEY, "[\"practical\"]"));
        List<Alert> posted = new ArrayList<>();
        WatchCheck check = new WatchCheck("https://b", store, () -> HERE,
            answering("{\"results\":[" + place("a", 10) + "]}"), posted::addAll, NOTHING_KEPT);
        check.run();
        check.run();
        assertEquals(1, posted.size());

        // A restart of the service that did not go through stop reads the stored list back.
        new WatchCheck("https://b", store, () -> HERE, answering("{\"results\":[" + place("a", 10) + "]}"), posted::addAll, NOTHING_KEPT).run();
        assertEquals(1, posted.size());
    }

    @Test
    public void keepsInMemoryAPlaceWhoseAlertFailedAndStoresItAtTheNextCompleteCheck() {
        MemoryStore store = new MemoryStore(Map.of(StoredChoices.CATEGORIES_KEY, "[\"practical\"]"));
        String[] answer = {"{\"results\":[" + place("a", 10).replace("\"name\":\"Eau\"", "\"name\":7") + "]}"};
        List<Alert> posted = new ArrayList<>();
        WatchCheck check = new WatchCheck("https://b", store, () -> HERE, url -> new NearbyAnswer(200, null,
            answer[0].getBytes(StandardCharsets.ISO_8859_1)), posted::addAll, NOTHING_KEPT);
        check.run();
        assertFalse(store.written.containsKey(StoredChoices.SEEN_KEY));
        answer[0] = "{\"results\":[" + place("a", 10) + "," + place("b", 10) + "]}";
        check.run();
        assertEquals(1, posted.size());
        assertEquals("[\"a\",\"b\"]", store.texts.get(StoredChoices.SEEN_KEY));
    }

    @Test
    public void asksNothingWithoutARecentFix() {
        List<String> requests = new ArrayList<>();
        new WatchCheck("https://b", new MemoryStore(), () -> null, url -> {
            requests.add(url);
            return new NearbyAnswer(200, "application/json", "{}".getBytes(StandardCharsets.UTF_8));
        }, alert -> { }, NOTHING_KEPT).run();
        assertEquals(List.of(), requests);
    }

    @Test
    public void neitherAlertsNorWritesOnceStopHasReturned() throws Exception {
        MemoryStore store = new MemoryStore(Map.of(StoredChoices.CATEGORIES_KEY, "[\"practical\"]"));
        CountDownLatch asked = new CountDownLatch(1);
        CountDownLatch stopped = new CountDownLatch(1);
        List<Alert> posted = new ArrayList<>();
        WatchCheck check = new WatchCheck("https://b", store, () -> HERE, url -> {
            asked.countDown();
            try {
                stopped.await(5, TimeUnit.SECONDS);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
            return new NearbyAnswer(200, "application/json",
                ("{\"results\":[" + place("a", 10) + "]}").getBytes(StandardCharsets.UTF_8));
        }, posted::addAll, NOTHING_KEPT);
        Thread running = new Thread(check::run);
        running.start();
        assertTrue(asked.await(5, TimeUnit.SECONDS));
        check.stop();
        stopped.countDown();
        running.join(5_000);
        assertEquals(List.of(), posted);
        assertEquals(Map.of(), store.written);
    }

    @Test
    public void stopWaitsForAnAlertUnderWay() throws Exception {
        MemoryStore store = new MemoryStore(Map.of(StoredChoices.CATEGORIES_KEY, "[\"practical\"]"));
        CountDownLatch posting = new CountDownLatch(1);
        CountDownLatch release = new CountDownLatch(1);
        WatchCheck check = new WatchCheck("https://b", store, () -> HERE,
            answering("{\"results\":[" + place("a", 10) + "," + place("b", 10) + "]}"), alert -> {
                posting.countDown();
                try {
                    release.await(5, TimeUnit.SECONDS);
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                }
            }, NOTHING_KEPT);
        Thread running = new Thread(check::run);
        running.start();
        assertTrue(posting.await(5, TimeUnit.SECONDS));
        Thread stopping = new Thread(check::stop);
        stopping.start();
        stopping.join(200);
        assertTrue("stop returned while an alert was being posted", stopping.isAlive());
        release.countDown();
        stopping.join(5_000);
        running.join(5_000);
        assertEquals(Map.of(), store.written);
    }
}
