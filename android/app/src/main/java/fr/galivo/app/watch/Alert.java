package fr.galivo.app.watch;

import java.util.Objects;

/**
 * One alert notification: its number, texts and the "geo:" link a tap opens (or null), and the
 * place Galivo shows when no app takes that link (or null).
 */
final class Alert {
    /** The alerted place as Galivo's map opens it. */
    static final class Place {
        final double lat;
        final double lon;
        final String name;
        /** The category's API name. */
        final String category;

        Place(double lat, double lon, String name, String category) {
            this.lat = lat;
            this.lon = lon;
            this.name = name;
            this.category = category;
        }
    }

    final int id;
    final String title;
    final String body;
    final String target;
    /** Not part of what an alert shows, so not of its equality. */
    final Place place;

    Alert(int id, String title, String body, String target) {
        this(id, title, body, target, null);
    }

    Alert(int id, String title, String body, String target, Place place) {
        this.id = id;
        this.title = title;
        this.body = body;
        this.target = target;
        this.place = place;
    }

    /** Notification number of a place: String.hashCode of its id, low 31 bits, as the page has it. */
    static int numberOf(String placeId) {
        return placeId.hashCode() & 0x7FFFFFFF;
    }

    @Override
    public boolean equals(Object other) {
        if (!(other instanceof Alert)) return false;
        Alert alert = (Alert) other;
        return id == alert.id && title.equals(alert.title) && body.equals(alert.body)
            && Objects.equals(target, alert.target);
    }

    @Override
    public int hashCode() {
        return Objects.hash(id, title, body, target);
    }

    @Override
    public String toString() {
        return id + " " + title + " / " + body + " -> " + target;
    }
}
