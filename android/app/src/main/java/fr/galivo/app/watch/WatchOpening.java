package fr.galivo.app.watch;

import android.content.Intent;
import com.getcapacitor.JSObject;

/**
 * What a tap on one of the watch's notifications asks Galivo to show, carried by the intent that
 * opens it: a place (an alert whose "geo:" link no app takes) or the watch's settings. Each kind
 * has its own action, so that their pending intents never stand for one another.
 */
final class WatchOpening {
    private static final String OPEN_PLACE = "fr.galivo.app.OPEN_PLACE";
    private static final String OPEN_WATCH = "fr.galivo.app.OPEN_WATCH_SETTINGS";
    private static final String LAT = "fr.galivo.app.lat";
    private static final String LON = "fr.galivo.app.lon";
    private static final String NAME = "fr.galivo.app.name";
    private static final String CATEGORY = "fr.galivo.app.category";

    private WatchOpening() {}

    static Intent place(Intent open, Alert.Place place) {
        return open.setAction(OPEN_PLACE)
            .putExtra(LAT, place.lat)
            .putExtra(LON, place.lon)
            .putExtra(NAME, place.name)
            .putExtra(CATEGORY, place.category);
    }

    static Intent watchSettings(Intent open) {
        return open == null ? null : open.setAction(OPEN_WATCH);
    }

    /**
     * The page's view of what the intent asks, or null; taken once, so that the activity made
     * again from the same intent does not open it twice, and never when Galivo is reopened from
     * the recent apps with the intent of an old tap. The page checks the values.
     */
    static JSObject take(Intent intent) {
        if (intent == null || (intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return null;
        String action = intent.getAction();
        JSObject opening = null;
        if (OPEN_PLACE.equals(action)) {
            opening = new JSObject().put("kind", "place")
                .put("lat", intent.getDoubleExtra(LAT, Double.NaN))
                .put("lon", intent.getDoubleExtra(LON, Double.NaN))
                .put("name", intent.getStringExtra(NAME))
                .put("category", intent.getStringExtra(CATEGORY));
        } else if (OPEN_WATCH.equals(action)) {
            opening = new JSObject().put("kind", "watchSettings");
        }
        if (opening != null) intent.setAction(Intent.ACTION_MAIN);
        return opening;
    }
}
