package fr.galivo.app.offline;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.Collections;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import fr.galivo.app.watch.Json;

/**
 * The nearby answers the page keeps, read for the watch's checks without network: its store
 * (version 2, written down once in src/core/offline/kept_store.ts) or, before the page has moved
 * it there, its file of version 1 (src/core/offline/kept_answers.ts). A file of version 1, or an
 * index, that breaks the format in any way reads as nothing kept, and a record of the store that
 * breaks it is passed over, as on the page; the strict JSON reader makes both sides refuse the
 * same texts.
 */
public final class KeptAnswers {
    public static final String FILE_NAME = "kept_places.json";
    private static final int VERSION = 1;
    private static final int MAX_LIST_LENGTH = 100_000;
    private static final int MAX_FILTER_LENGTH = 500;
    private static final double MAX_RADIUS_M = 1_000_000;
    /** The furthest a JavaScript Date reaches either side of 1970, in milliseconds. */
    private static final double MAX_TIME_MS = 8.64e15;
    /** The largest whole number a double holds exactly, as JavaScript's Number.MAX_SAFE_INTEGER. */
    static final double MAX_SAFE_INTEGER = 9007199254740991.0;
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
        /** The question it answers: the centre, radius, filter lists in order and keyword. */
        final List<Object> question;
        final long time;
        final Set<String> cats;
        final Set<String> subcats;
        final Set<String> subtypes;
        /** Null: no keyword. */
        final String keyword;
        final List<String> ids;

        Answer(List<Object> question, long time, Set<String> cats, Set<String> subcats, Set<String> subtypes,
                String keyword, List<String> ids) {
            this.question = question;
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

    /**
     * The kept answers of the store's text (its files one after the other): each record in order,
     * one that is not sound passed over.
     */
    public static KeptAnswers readStore(String text) {
        Map<String, Place> places = new HashMap<>();
        List<Answer> answers = new ArrayList<>();
        for (String line : text.split("\n", -1)) {
            if (line.isEmpty()) continue;
            try {
                readRecord(object(Json.parse(line)), places, answers);
            } catch (Json.ParseException | IllegalArgumentException | StackOverflowError e) {
                // A record a kill cut short, or not sound: the others still hold.
            }
        }
        return new KeptAnswers(places, answers);
    }

    /** One record applied, or an exception and nothing changed. */
    private static void readRecord(Map<?, ?> record, Map<String, Place> places, List<Answer> answers) {
        Object keep = record.get("keep");
        if (keep != null && !isCount(keep)) throw new IllegalArgumentException("bad count of answers kept");
        Map<String, Place> own = new HashMap<>();
        if (record.containsKey("places")) {
            for (Object item : list(record.get("places"), MAX_LIST_LENGTH)) {
                Map<?, ?> place = object(item);
                own.put(string(place, "id"), placeOf(place));
            }
        }
        Answer answer = null;
        if (record.containsKey("answer")) {
            Map<String, Place> known = new HashMap<>(places);
            known.putAll(own);
            answer = answerOf(object(record.get("answer")), known);
        }
        places.putAll(own);
        if (answer == null) return;
        for (int index = answers.size() - 1; index >= 0; index--) {
            if (answers.get(index).question.equals(answer.question)) answers.remove(index);
        }
        answers.add(answer);
        if (keep != null) {
            int left = (int) Math.min(Integer.MAX_VALUE, ((Double) keep).longValue());
            while (answers.size() > left) answers.remove(0);
        }
    }

    private static boolean isCount(Object value) {
        if (!(value instanceof Double)) return false;
        double number = (Double) value;
        return number >= 0 && number <= MAX_SAFE_INTEGER && number == Math.floor(number);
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
        List<String> cats = strings(item.get("cats"), MAX_FILTER_LENGTH);
        List<String> subcats = strings(item.get("subcats"), MAX_FILTER_LENGTH);
        List<String> subtypes = strings(item.get("subtypes"), MAX_FILTER_LENGTH);
        // + 0.0: -0 and 0 are one centre, as on the page.
        List<Object> question = Arrays.asList(lat + 0.0, lon + 0.0, radius + 0.0, cats, subcats, subtypes, q);
        return new Answer(question, (long) time, new HashSet<>(cats), new HashSet<>(subcats), new HashSet<>(subtypes),
            (String) q, ids);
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
