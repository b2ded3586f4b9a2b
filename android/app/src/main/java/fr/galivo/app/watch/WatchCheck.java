package fr.galivo.app.watch;

import fr.galivo.app.offline.KeptAnswers;
import fr.galivo.app.offline.KeptPlace;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.Iterator;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * The watch's proximity check, the same as the page's task (src/core/veille/veille_task.ts):
 * reads the stored choices, asks "/api/nearby" around the newest fix, alerts once for each place
 * within the alert distance, and stores the ids already alerted. Checks run one at a time; once
 * stop() has returned, no check alerts or writes the store any more.
 */
final class WatchCheck {
    interface Positions {
        /** The fix to use now, or null when there is no recent one. */
        Fix latest();
    }

    interface Fetcher {
        /** A GET of the url; throws when there is no answer in time. */
        NearbyAnswer get(String url) throws IOException;
    }

    interface Alerts {
        /** Hands a check's new alerts to the system, nearest first; never called with none. */
        void post(List<Alert> nearestFirst);
    }

    interface Kept {
        /** The nearby answers the page kept, read afresh. */
        KeptAnswers read();
    }

    private final String backendUrl;
    private final StoredChoices choices;
    private final Positions positions;
    private final Fetcher fetcher;
    private final Alerts alerts;
    private final Kept kept;

    /** Ids of the places already alerted, in the order they were met. */
    private final Set<String> seen = new LinkedHashSet<>();
    /** Held while an alert is posted or the store written. */
    private final Object guard = new Object();
    private volatile boolean stopped;

    /** Picks up the ids alerted earlier in this watch period, before any check runs. */
    WatchCheck(String backendUrl, StringStore store, Positions positions, Fetcher fetcher, Alerts alerts, Kept kept) {
        this.backendUrl = backendUrl;
        this.choices = new StoredChoices(store);
        this.positions = positions;
        this.fetcher = fetcher;
        this.alerts = alerts;
        this.kept = kept;
        for (String id : choices.seen()) remember(id);
    }

    /**
     * One check; every failure ends it silently, and the next one tries again. False when it had
     * no fix it could use, so that the next fix checks again.
     */
    boolean run() {
        try {
            return runOrThrow();
        } catch (Exception | StackOverflowError e) {
            // Silent by design: nothing is shown or written.
            return true;
        }
    }

    /** Lets no alert or write start any more, and waits for the one under way. */
    void stop() {
        stopped = true;
        synchronized (guard) {
            // Entered once the alert or write under way is done.
        }
    }

    private boolean runOrThrow() throws Exception {
        Set<PlaceCategory> categories = choices.categories();
        if (categories.isEmpty()) return true;
        CategoryFilter filter = CategoryFilter.from(categories, CategoryFilter.parseRefinements(choices.refinementsText()));
        double alertRadiusM = choices.alertRadiusM();
        Fix at = positions.latest();
        // A fix less sure than the alert distance (an approximate location, a first network fix)
        // would alert for places far away, or miss those near.
        if (at == null || !(at.accuracyM <= alertRadiusM)) return false;
        List<?> results;
        try {
            results = nearbyResults(
                NearbyRequest.url(backendUrl, at.lat, at.lon, NearbyRequest.queryRadiusM(alertRadiusM), filter));
        } catch (AnswerTooLarge e) {
            throw e;
        } catch (IOException e) {
            // No network: the places kept from the map's answers stand in for the backend's; with
            // none the check ends as a failed one does, without writing.
            results = keptResults(at, alertRadiusM, filter);
            if (results.isEmpty()) return true;
        }
        if (results == null) return true;
        List<Found> found = new ArrayList<>();
        try {
            collect(results, alertRadiusM, found);
        } finally {
            // The places met before a malformed one are alerted all the same.
            post(found);
        }
        synchronized (guard) {
            if (stopped) return true;
            choices.writeSeen(seen);
        }
        return true;
    }

    /** Adds to found each new place within the alert distance; throws at a malformed one. */
    private void collect(List<?> results, double alertRadiusM, List<Found> found) {
        for (Object item : NearbyRequest.capped(results)) {
            Map<?, ?> place = object(item);
            String id = placeId(place);
            double distanceM = distance(place, "distance_m");
            if (distanceM > alertRadiusM || seen.contains(id)) continue;
            // Added before the alert: a place whose alert fails is not tried again.
            remember(id);
            found.add(new Found(alertFor(place, id, distanceM), distanceM));
        }
    }

    /** An alert and its place's distance, by which a check's alerts are ordered. */
    private static final class Found {
        final Alert alert;
        final double distanceM;

        Found(Alert alert, double distanceM) {
            this.alert = alert;
            this.distanceM = distanceM;
        }
    }

    private void post(List<Found> found) {
        if (found.isEmpty()) return;
        // Stable: places at the same distance keep the answer's order.
        Collections.sort(found, (a, b) -> Double.compare(a.distanceM, b.distanceM));
        List<Alert> nearestFirst = new ArrayList<>();
        for (Found one : found) nearestFirst.add(one.alert);
        synchronized (guard) {
            if (stopped) return;
            alerts.post(nearestFirst);
        }
    }

    /** The oldest ids go first: the list is rewritten whole at every check. */
    private void remember(String id) {
        seen.add(id);
        Iterator<String> oldest = seen.iterator();
        while (seen.size() > StoredChoices.MAX_SEEN_IDS) {
            oldest.next();
            oldest.remove();
        }
    }

    /** The answer's "results", or null when the backend did not answer 200. */
    private List<?> nearbyResults(String url) throws Exception {
        NearbyAnswer answer = fetcher.get(url);
        if (answer.status != 200) return null;
        Map<?, ?> body = object(Json.parse(ResponseText.decode(answer.body, answer.contentType)));
        Object results = body.get("results");
        if (results == null) return Collections.emptyList();
        if (!(results instanceof List)) throw new IllegalArgumentException("results is not a list");
        return (List<?>) results;
    }

    /** The kept places within the alert distance, as results of "/api/nearby", nearest first. */
    private List<Map<String, Object>> keptResults(Fix at, double alertRadiusM, CategoryFilter filter) {
        List<Map<String, Object>> results = new ArrayList<>();
        for (KeptPlace place : kept.read().around(at.lat, at.lon, alertRadiusM, filter.cats, filter.subcats,
                filter.subtypes, null, NearbyRequest.RESULT_LIMIT)) {
            Map<String, Object> result = new HashMap<>();
            result.put("id", place.id);
            result.put("name", place.name);
            result.put("category", place.category);
            result.put("lat", place.lat);
            result.put("lon", place.lon);
            result.put("distance_m", place.distanceM);
            for (Map.Entry<String, Object> detail : place.details.entrySet()) {
                result.put(restKey(detail.getKey()), detail.getValue());
            }
            results.add(result);
        }
        return results;
    }

    /** The key of a place's field in "/api/nearby" answers: "postalCode" is "postal_code". */
    static String restKey(String key) {
        StringBuilder out = new StringBuilder();
        for (char c : key.toCharArray()) {
            if (c >= 'A' && c <= 'Z') out.append('_').append((char) (c - 'A' + 'a'));
            else out.append(c);
        }
        return out.toString();
    }

    /** The alert of one result of "/api/nearby". */
    static Alert alertFor(Map<?, ?> place, String id, double distanceM) {
        PlaceCategory category = PlaceCategory.fromApi(string(place, "category"));
        String name = string(place, "name");
        double lat = within(number(place, "lat"), 90, "lat");
        double lon = within(number(place, "lon"), 180, "lon");
        return new Alert(Alert.numberOf(id), PlaceTexts.alertTitle(category, distanceM), name,
            PlaceTexts.navigationLink(lat, lon, name), new Alert.Place(lat, lon, name, category.apiName));
    }

    /** An id longer than any real one makes the place malformed, as on the page. */
    private static String placeId(Map<?, ?> place) {
        String id = string(place, "id");
        if (id.length() > StoredChoices.MAX_PLACE_ID_LENGTH) throw new IllegalArgumentException("id is too long");
        return id;
    }

    /** A distance no place can be at (below zero, or past what a double holds), as on the map. */
    private static double distance(Map<?, ?> object, String key) {
        double value = number(object, key);
        if (!(Double.isFinite(value) && value >= 0)) throw new IllegalArgumentException(key + " is not a distance");
        return value;
    }

    /** A coordinate off the globe makes the place malformed, as on the page. */
    private static double within(double value, double limit, String key) {
        if (!(value >= -limit && value <= limit)) throw new IllegalArgumentException(key + " is out of range");
        return value;
    }

    private static Map<?, ?> object(Object value) {
        if (!(value instanceof Map)) throw new IllegalArgumentException("not an object");
        return (Map<?, ?>) value;
    }

    private static String string(Map<?, ?> object, String key) {
        Object value = object.get(key);
        if (!(value instanceof String)) throw new IllegalArgumentException(key + " is not a string");
        return (String) value;
    }

    private static double number(Map<?, ?> object, String key) {
        Object value = object.get(key);
        if (!(value instanceof Double)) throw new IllegalArgumentException(key + " is not a number");
        return (Double) value;
    }
}
