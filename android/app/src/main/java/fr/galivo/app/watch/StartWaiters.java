package fr.galivo.app.watch;

import java.util.ArrayList;
import java.util.List;

/**
 * Starts waiting for the service to say whether its checks run. The service answers every
 * waiter when it has handled a start; a waiter the service never answers (the system dropped
 * the start) is answered by its time-out instead. Each waiter hears exactly once, and nobody
 * blocks a thread while waiting.
 */
final class StartWaiters {
    interface Waiter {
        void started(boolean checking);
    }

    private final List<Waiter> waiting = new ArrayList<>();

    /** The waiter now waits; call timedOut with the same waiter when its time is up. */
    synchronized void add(Waiter waiter) {
        waiting.add(waiter);
    }

    /** The service has handled a start: every waiter hears it. */
    void answerAll(boolean checking) {
        List<Waiter> answered;
        synchronized (this) {
            answered = new ArrayList<>(waiting);
            waiting.clear();
        }
        for (Waiter waiter : answered) waiter.started(checking);
    }

    /** The waiter's time is up: it hears what holds now, unless the service answered it before. */
    void timedOut(Waiter waiter, boolean checking) {
        boolean stillWaiting;
        synchronized (this) {
            stillWaiting = waiting.remove(waiter);
        }
        if (stillWaiting) waiter.started(checking);
    }
}
