package fr.galivo.app.watch;

/** What a start hands the service, kept so that a restart by the system can go on. */
final class WatchConfig {
    private static final String BACKEND_URL_KEY = "backendUrl";
    private static final String TITLE_KEY = "title";
    private static final String TEXT_KEY = "text";

    final String backendUrl;
    final String title;
    final String text;

    private WatchConfig(String backendUrl, String title, String text) {
        this.backendUrl = backendUrl;
        this.title = title;
        this.text = text;
    }

    /** Null unless the backend is an http(s) address and both texts are given. */
    static WatchConfig of(String backendUrl, String title, String text) {
        if (backendUrl == null || !(backendUrl.startsWith("https://") || backendUrl.startsWith("http://"))) {
            return null;
        }
        if (title == null || title.isEmpty() || text == null || text.isEmpty()) return null;
        return new WatchConfig(backendUrl, title, text);
    }

    static WatchConfig load(StringStore store) {
        return of(store.get(BACKEND_URL_KEY), store.get(TITLE_KEY), store.get(TEXT_KEY));
    }

    void save(StringStore store) {
        store.put(BACKEND_URL_KEY, backendUrl);
        store.put(TITLE_KEY, title);
        store.put(TEXT_KEY, text);
    }
}
