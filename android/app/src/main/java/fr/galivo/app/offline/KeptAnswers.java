package fr.galivo.app.offline;

import java.util.ArrayList;
import java.util.Collection;
import java.util.Collections;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import fr.galivo.app.watch.Json;

/**
 * The nearby answers the page keeps (format version 1, written down once in
 * src/core/offline/kept_answers.ts), read for the watch's checks without network. A file that
 * breaks the format in any way reads as nothing kept, as on the page; the strict JSON reader makes
 * both sides refuse the same texts.
 */
public final class KeptAnswers {
    public static final String FILE_NAME = "kept_places.json";
    private static final int VERSION = 1;
    private static final int MAX_LIST_LENGTH = 100_000;
    private static final int MAX_FILTER_LENGTH = 500;
    private static final double MAX_RADIUS_M = 1_000_000;
    /** The furthest a JavaScript Date reaches either side of 1970, in milliseconds. */
    private static final double MAX_TIME_MS = 8.64e15;
    // A degree of latitude is at least 110.5 km; a place further north or south is outside.
    private static final double MIN_METRES_PER_DEGREE = 110_000;
    /** A place's optional details by kind, as src/models/poi_fields.json lists them (PoiFieldsTest). */
    static final String[] OPTIONAL_STRINGS = {"street", "postalCode", "city", "description", "phone", "website"};
    static final String[] OPTIONAL_NUMBERS = {"alongRouteM"};

    public static final KeptAnswers NONE = new KeptAnswers(new HashMap<>(), new ArrayList<>());

    private static final class Place {
        final String name;
        final String category;
        final double lat;
        final double lon;
        /** The optional details the file holds, strings and numbers (Double) by key. */
        final Map<String, Object> details;

        Place(String name, String category, double lat, double lon, Map<String, Object> details) {
            this.name = name;
            this.category = category;
            this.lat = lat;
            this.lon = lon;
            this.details = details;
        }
    }

    private static final class Answer {
        final long time;
        final Set<String> cats;
        final Set<String> subcats;
        final Set<String> subtypes;
        /** Null: no keyword. */
        final String keyword;
        final List<String> ids;

        Answer(long time, Set<String> cats, Set<String> subcats, Set<String> subtypes, String keyword, List<String> ids) {
            this.time = time;
            this.cats = cats;
            this.subcats = subcats;
            this.subtypes = subtypes;
            this.keyword = keyword;
            this.ids = ids;
        }
    }

    private final Map<String, Place> places;
    /** Oldest first. */
    private final List<Answer> answers;

    private KeptAnswers(Map<String, Place> places, List<Answer> answers) {
        this.places = places;
        this.answers = answers;
    }

    /** The kept answers of a file's text; NONE for no file or one that is not a sound version 1. */
    public static KeptAnswers read(String text) {
        if (text == null) return NONE;
        try {
            return parse(text);
        } catch (Json.ParseException | IllegalArgumentException | StackOverflowError e) {
            return NONE;
        }
    }

    /**
     * The kept places within radiusM of the point, kept for the same three filter lists (each as a
     * set) and the same keyword (null: none); each place once, nearest first, at most limit.
     */
    public List<KeptPlace> around(double lat, double lon, double radiusM, Collection<String> cats,
            Collection<String> subcats, Collection<String> subtypes, String keyword, int limit) {
        Set<String> seen = new HashSet<>();
        List<KeptPlace> hits = new ArrayList<>();
        double latitudeSpan = radiusM / MIN_METRES_PER_DEGREE;
        // Newest first: a place met again takes the newest answer's time.
        for (int index = answers.size() - 1; index >= 0; index--) {
            Answer answer = answers.get(index);
            boolean sameKind = answer.cats.equals(new HashSet<>(cats))
                && answer.subcats.equals(new HashSet<>(subcats))
                && answer.subtypes.equals(new HashSet<>(subtypes))
                && (answer.keyword == null ? keyword == null : answer.keyword.equals(keyword));
            if (!sameKind) continue;
            for (String id : answer.ids) {
                if (!seen.add(id)) continue;
                Place place = places.get(id);
                if (Math.abs(place.lat - lat) > latitudeSpan) continue;
                double distanceM = Geodesy.distanceM(lat, lon, place.lat, place.lon);
                if (distanceM > radiusM) continue;
                hits.add(new KeptPlace(id, place.name, place.category, place.lat, place.lon, place.details, distanceM,
                    answer.time));
            }
        }
        hits.sort((left, right) -> Double.compare(left.distanceM, right.distanceM));
        return hits.size() > limit ? new ArrayList<>(hits.subList(0, Math.max(0, limit))) : hits;
    }

    private static KeptAnswers parse(String text) throws Json.ParseException {
        Map<?, ?> root = object(Json.parse(text));
        Object version = root.get("version");
        if (!(version instanceof Double) || (Double) version != VERSION) {
            throw new IllegalArgumentException("not a kept file of this version");
        }
        Map<String, Place> places = new HashMap<>();
        for (Object item : list(root.get("places"), MAX_LIST_LENGTH)) {
            Map<?, ?> place = object(item);
            String id = string(place, "id");
            if (places.put(id, placeOf(place)) != null) throw new IllegalArgumentException("place kept twice");
        }
        List<Answer> answers = new ArrayList<>();
        for (Object item : list(root.get("answers"), MAX_LIST_LENGTH)) {
            answers.add(answerOf(object(item), places));
        }
        return new KeptAnswers(places, answers);
    }

    /** The page's checks of a place (the id, name, category, position and optional texts). */
    private static Place placeOf(Map<?, ?> item) {
        String name = string(item, "name");
        String category = string(item, "category");
        double lat = number(item, "lat");
        double lon = number(item, "lon");
        checkPoint(lat, lon);
        Map<String, Object> details = new HashMap<>();
        putDetails(item, OPTIONAL_STRINGS, String.class, details);
        putDetails(item, OPTIONAL_NUMBERS, Double.class, details);
        return new Place(name, category, lat, lon, Collections.unmodifiableMap(details));
    }

    private static void putDetails(Map<?, ?> item, String[] keys, Class<?> kind, Map<String, Object> details) {
        for (String key : keys) {
            Object value = item.get(key);
            if (value == null) continue;
            if (!kind.isInstance(value)) throw new IllegalArgumentException(key + " is not a " + kind.getSimpleName());
            details.put(key, value);
        }
    }

    private static Answer answerOf(Map<?, ?> item, Map<String, Place> places) {
        double time = number(item, "time");
        // A time no date can show is not one the page wrote.
        if (time < 0 || time != Math.floor(time) || time > MAX_TIME_MS) throw new IllegalArgumentException("bad time");
        double lat = number(item, "lat");
        double lon = number(item, "lon");
        checkPoint(lat, lon);
        double radius = number(item, "radius");
        if (!(radius > 0) || radius > MAX_RADIUS_M) throw new IllegalArgumentException("bad radius");
        if (!item.containsKey("q")) throw new IllegalArgumentException("no keyword");
        Object q = item.get("q");
        if (q != null && !(q instanceof String)) throw new IllegalArgumentException("bad keyword");
        List<String> ids = strings(item.get("ids"), MAX_LIST_LENGTH);
        for (String id : ids) {
            if (!places.containsKey(id)) throw new IllegalArgumentException("answer names an unkept place");
        }
        return new Answer((long) time,
            new HashSet<>(strings(item.get("cats"), MAX_FILTER_LENGTH)),
            new HashSet<>(strings(item.get("subcats"), MAX_FILTER_LENGTH)),
            new HashSet<>(strings(item.get("subtypes"), MAX_FILTER_LENGTH)),
            (String) q,
            ids);
    }

    private static void checkPoint(double lat, double lon) {
        if (!(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) throw new IllegalArgumentException("bad position");
    }

    private static Map<?, ?> object(Object value) {
        if (!(value instanceof Map)) throw new IllegalArgumentException("not an object");
        return (Map<?, ?>) value;
    }

    private static List<?> list(Object value, int maxLength) {
        if (!(value instanceof List) || ((List<?>) value).size() > maxLength) {
            throw new IllegalArgumentException("bad list");
        }
        return (List<?>) value;
    }

    private static List<String> strings(Object value, int maxLength) {
        List<?> array = list(value, maxLength);
        List<String> items = new ArrayList<>(array.size());
        for (Object item : array) {
            if (!(item instanceof String)) throw new IllegalArgumentException("bad string list");
            items.add((String) item);
        }
        return items;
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
