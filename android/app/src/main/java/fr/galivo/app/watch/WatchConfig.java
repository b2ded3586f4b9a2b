package fr.galivo.app.watch;

/**
 * What a start hands the service: the backend, the notification's texts, and the check period
 * and request time limit, which the page owns so that both sides run on the same values.
 */
final class WatchConfig {
    /** Bounds on what a start may ask: no tighter loop than this, no check left waiting longer. */
    static final long MIN_PERIOD_MS = 10_000;
    static final long MAX_PERIOD_MS = 600_000;
    static final long MIN_TIMEOUT_MS = 1_000;

    final String backendUrl;
    final String title;
    final String text;
    final long periodMs;
    final int timeoutMs;

    private WatchConfig(String backendUrl, String title, String text, long periodMs, int timeoutMs) {
        this.backendUrl = backendUrl;
        this.title = title;
        this.text = text;
        this.periodMs = periodMs;
        this.timeoutMs = timeoutMs;
    }

    /**
     * Null unless the backend is an http(s) address, both texts are given, the period lies within
     * its bounds and the time limit ends before the next check is due.
     */
    static WatchConfig of(String backendUrl, String title, String text, Long periodMs, Long timeoutMs) {
        if (backendUrl == null || !(backendUrl.startsWith("https://") || backendUrl.startsWith("http://"))) {
            return null;
        }
        if (title == null || title.isEmpty() || text == null || text.isEmpty()) return null;
        if (periodMs == null || periodMs < MIN_PERIOD_MS || periodMs > MAX_PERIOD_MS) return null;
        if (timeoutMs == null || timeoutMs < MIN_TIMEOUT_MS || timeoutMs >= periodMs) return null;
        return new WatchConfig(backendUrl, title, text, periodMs, (int) (long) timeoutMs);
    }

    /** How long a check may keep the processor awake: its request, and a margin for the rest. */
    long checkWakeMs() {
        return timeoutMs + 5_000L;
    }
}
