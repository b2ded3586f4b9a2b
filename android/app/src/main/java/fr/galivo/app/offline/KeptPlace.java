package fr.galivo.app.offline;

import java.util.Map;

/** One kept place found around a point, with its distance from that point. */
public final class KeptPlace {
    public final String id;
    public final String name;
    /** The backend's category name ("practical"). */
    public final String category;
    public final double lat;
    public final double lon;
    /** The optional details kept with it, strings and numbers (Double) by key ("postalCode"). */
    public final Map<String, Object> details;
    public final double distanceM;
    /** Time of the newest answer that held it, in milliseconds since 1970 UTC. */
    public final long keptAt;

    KeptPlace(String id, String name, String category, double lat, double lon, Map<String, Object> details,
            double distanceM, long keptAt) {
        this.id = id;
        this.name = name;
        this.category = category;
        this.lat = lat;
        this.lon = lon;
        this.details = details;
        this.distanceM = distanceM;
        this.keptAt = keptAt;
    }
}
