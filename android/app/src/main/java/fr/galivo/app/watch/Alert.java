package fr.galivo.app.watch;

import java.util.Objects;

/** One alert notification: its number, texts and the "geo:" link a tap opens (or null). */
final class Alert {
    final int id;
    final String title;
    final String body;
    final String target;

    Alert(int id, String title, String body, String target) {
        this.id = id;
        this.title = title;
        this.body = body;
        this.target = target;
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
