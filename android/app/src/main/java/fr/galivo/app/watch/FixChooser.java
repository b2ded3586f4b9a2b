package fr.galivo.app.watch;

/**
 * Keeps the best recent fix from the satellite and network providers: a newer fix wins unless it
 * is coarser and the current one is still fresh, so a network fix a kilometre off does not
 * displace a satellite fix of a few seconds ago. Fixes arrive on one thread and are read on
 * another.
 */
final class FixChooser {
    /** A coarser fix replaces a finer one only once the finer one is this old. */
    static final long FINER_FIX_HOLDS_MS = 20_000;

    private final long maxAgeMs;
    private Fix current;

    /** Fixes older than maxAgeMs are not used. */
    FixChooser(long maxAgeMs) {
        this.maxAgeMs = maxAgeMs;
    }

    synchronized void offer(Fix fix) {
        if (current == null) {
            current = fix;
            return;
        }
        if (fix.atMs < current.atMs) return;
        if (fix.accuracyM <= current.accuracyM || fix.atMs - current.atMs >= FINER_FIX_HOLDS_MS) {
            current = fix;
        }
    }

    /** The fix to use at nowMs, or null when there is none recent enough. */
    synchronized Fix latest(long nowMs) {
        return current != null && nowMs - current.atMs <= maxAgeMs ? current : null;
    }
}
