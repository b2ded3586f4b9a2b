package fr.galivo.app.watch;

import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;

/**
 * Typed reads of the page's stored values. Each value is kept as its JSON text; a value of
 * another kind than the one asked for reads as absent, as on the page.
 */
public final class StoredChoices {
    /** Capacitor Preferences' SharedPreferences file, where the page keeps these values. */
    public static final String PREFERENCES_FILE = "CapacitorStorage";

    static final String CATEGORIES_KEY = "pivane.categories";
    static final String REFINEMENTS_KEY = "pivane.refinements";
    static final String ALERT_RADIUS_KEY = "pivane.alertRadius";
    public static final String SEEN_KEY = "pivane.veille.seen";

    static final double DEFAULT_ALERT_RADIUS_M = 1500;
    /** Past this many alerted ids the oldest are forgotten, as on the page. */
    static final int MAX_SEEN_IDS = 10_000;
    /** Far longer than any real place id; a longer one comes from a malformed answer. */
    static final int MAX_PLACE_ID_LENGTH = 256;

    private final StringStore store;

    StoredChoices(StringStore store) {
        this.store = store;
    }

    /** Never written (a fresh installation): every category, as the screens show them all chosen. */
    Set<PlaceCategory> categories() {
        List<String> names = stringList(CATEGORIES_KEY);
        if (names == null) return new LinkedHashSet<>(Arrays.asList(PlaceCategory.values()));
        Set<PlaceCategory> categories = new LinkedHashSet<>();
        for (String name : names) categories.add(PlaceCategory.fromApi(name));
        return categories;
    }

    /** The refinements JSON text, or null. */
    String refinementsText() {
        Object value = read(REFINEMENTS_KEY);
        return value instanceof String ? (String) value : null;
    }

    /** Metres; any whole number the page could store, else the default. */
    double alertRadiusM() {
        Object value = read(ALERT_RADIUS_KEY);
        if (value instanceof Double) {
            double number = (Double) value;
            if (Double.isFinite(number) && Math.rint(number) == number) return number;
        }
        return DEFAULT_ALERT_RADIUS_M;
    }

    /** Ids of the places already alerted in this watch period, or an empty list. */
    List<String> seen() {
        List<String> ids = stringList(SEEN_KEY);
        return ids == null ? Collections.<String>emptyList() : ids;
    }

    void writeSeen(Iterable<String> ids) {
        store.put(SEEN_KEY, Json.stringArray(ids));
    }

    @SuppressWarnings("unchecked")
    private List<String> stringList(String key) {
        Object value = read(key);
        if (!(value instanceof List)) return null;
        for (Object item : (List<?>) value) {
            if (!(item instanceof String)) return null;
        }
        return (List<String>) value;
    }

    private Object read(String key) {
        String text = store.get(key);
        if (text == null) return null;
        try {
            return Json.parse(text);
        } catch (Json.ParseException e) {
            return null;
        }
    }
}
