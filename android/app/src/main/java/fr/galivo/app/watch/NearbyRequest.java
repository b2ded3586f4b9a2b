package fr.galivo.app.watch;

import java.util.List;

/** The REST query of one check, alike to the page's (src/core/veille/nearby_request.ts). */
final class NearbyRequest {
    /** Places asked of the backend per check, and the most a check looks at. */
    static final int RESULT_LIMIT = 30;

    /** 30 results with long descriptions stay far below; a larger answer fails the check. */
    static final int MAX_BODY_BYTES = 256 * 1024;

    private static final double MIN_QUERY_RADIUS_M = 1000;
    private static final double MAX_QUERY_RADIUS_M = 20000;

    private NearbyRequest() {}

    /** Twice the alert distance, within 1000–20000 m. */
    static double queryRadiusM(double alertRadiusM) {
        return Math.min(MAX_QUERY_RADIUS_M, Math.max(MIN_QUERY_RADIUS_M, 2 * alertRadiusM));
    }

    static String url(String backendUrl, double lat, double lon, double radiusM, CategoryFilter filter) {
        return backendUrl + "/api/nearby?"
            + parameter("lat", JsNumber.coordinate(lat)) + "&"
            + parameter("lon", JsNumber.coordinate(lon)) + "&"
            + parameter("radius", JsNumber.text(radiusM)) + "&"
            + parameter("categories", commaJoined(filter.cats)) + "&"
            + parameter("subcats", commaJoined(filter.subcats)) + "&"
            + parameter("subtypes", commaJoined(filter.subtypes)) + "&"
            + parameter("limit", Integer.toString(RESULT_LIMIT));
    }

    /** String.join is missing before Android 8. */
    private static String commaJoined(List<String> items) {
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < items.size(); i++) {
            if (i > 0) out.append(',');
            out.append(items.get(i));
        }
        return out.toString();
    }

    /** An empty value leaves the bare key. */
    private static String parameter(String key, String value) {
        String encodedKey = PlaceTexts.formComponent(key);
        return value.isEmpty() ? encodedKey : encodedKey + "=" + PlaceTexts.formComponent(value);
    }

    /** The first RESULT_LIMIT results: a backend that sends more gets no more alerts for it. */
    static List<?> capped(List<?> results) {
        return results.size() > RESULT_LIMIT ? results.subList(0, RESULT_LIMIT) : results;
    }
}
