package fr.galivo.app.watch;

/**
 * When the watch checks: at the first fix after the start, so that a user next to a place hears
 * at once, then at the first fix once a period has gone by. The checks follow the fixes because a
 * fix is what wakes the phone, and asking fixes once a period keeps the satellite receiver's
 * work to what the checks use. A check that found no fix it could use does not count, so the
 * next fix checks again. One check at a time.
 */
final class CheckPacer {
    private final long periodMs;
    /** Fixes come about once a period, a little early or late: early by this much still counts. */
    private final long slackMs;
    private boolean running;
    private boolean checked;
    private long lastStartMs;

    CheckPacer(long periodMs) {
        this.periodMs = periodMs;
        this.slackMs = periodMs / 10;
    }

    /** A fix came at nowMs (monotonic): true when a check starts now, which the caller then runs. */
    synchronized boolean fixArrived(long nowMs) {
        if (running) return false;
        if (checked && nowMs - lastStartMs < periodMs - slackMs) return false;
        running = true;
        lastStartMs = nowMs;
        return true;
    }

    /** The check started by fixArrived is over; usedFix false when it had no fix to use. */
    synchronized void checkEnded(boolean usedFix) {
        running = false;
        if (usedFix) checked = true;
    }
}
