package fr.galivo.app.watch;

import android.content.SharedPreferences;

/** A SharedPreferences file as a string store; a value that is no string reads as absent. */
final class SharedPrefsStore implements StringStore {
    private final SharedPreferences preferences;

    SharedPrefsStore(SharedPreferences preferences) {
        this.preferences = preferences;
    }

    @Override
    public String get(String key) {
        try {
            return preferences.getString(key, null);
        } catch (ClassCastException e) {
            return null;
        }
    }

    /** Written to disk before it returns, so a stop right after finds it there. */
    @Override
    public void put(String key, String value) {
        preferences.edit().putString(key, value).commit();
    }
}
