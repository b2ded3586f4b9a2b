package fr.galivo.app.watch;

import java.util.ArrayList;
import java.util.Collections;
import java.util.Comparator;
import java.util.HashSet;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;

/**
 * Keeps the alerts shown within what Android keeps: past about 50 notifications per app it drops
 * new ones without a word. Room is made by removing our oldest alerts first; the service
 * notification, the group's summary and a spare place for a notice take the rest.
 */
final class AlertShelf {
    static final int MAX_SHOWN = 45;

    /** An alert on show: its number and when it was posted (wall clock, as Android reports it). */
    static final class Shown {
        final int id;
        final long postedAtMs;

        Shown(int id, long postedAtMs) {
            this.id = id;
            this.postedAtMs = postedAtMs;
        }
    }

    /** What to do for a check's alerts: which to post, which shown ones go first, and the count after. */
    static final class Plan {
        final List<Alert> post;
        final List<Integer> remove;
        final int shownAfter;

        Plan(List<Alert> post, List<Integer> remove, int shownAfter) {
            this.post = post;
            this.remove = remove;
            this.shownAfter = shownAfter;
        }
    }

    private AlertShelf() {}

    /** For alerts nearest first: the nearest that fit, and room made for them among those shown. */
    static Plan plan(List<Alert> nearestFirst, List<Shown> shown, int maxShown) {
        List<Alert> post = new ArrayList<>(nearestFirst.subList(0, Math.min(maxShown, nearestFirst.size())));
        Set<Integer> coming = new HashSet<>();
        for (Alert alert : post) coming.add(alert.id);
        // An alert posted again under its number replaces itself and takes no more room.
        List<Shown> others = new ArrayList<>();
        Set<Integer> all = new LinkedHashSet<>(coming);
        for (Shown one : shown) {
            if (!coming.contains(one.id) && all.add(one.id)) others.add(one);
        }
        Collections.sort(others, Comparator.comparingLong(one -> one.postedAtMs));
        List<Integer> remove = new ArrayList<>();
        for (int i = 0; i < all.size() - maxShown; i++) remove.add(others.get(i).id);
        return new Plan(post, remove, all.size() - remove.size());
    }

    /** The group summary's text. */
    static String summaryText(int shown) {
        return shown == 1 ? "1 lieu à proximité" : shown + " lieux à proximité";
    }
}
