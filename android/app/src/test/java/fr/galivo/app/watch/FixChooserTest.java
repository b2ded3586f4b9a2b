package fr.galivo.app.watch;

import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;

import org.junit.Test;

public class FixChooserTest {
    private static final long MAX_AGE_MS = 120_000;

    @Test
    public void usesNoFixOlderThanTheBound() {
        FixChooser chooser = new FixChooser(MAX_AGE_MS);
        assertNull(chooser.latest(0));
        Fix fix = new Fix(1, 2, 1_000, 5);
        chooser.offer(fix);
        assertSame(fix, chooser.latest(1_000 + MAX_AGE_MS));
        assertNull(chooser.latest(1_001 + MAX_AGE_MS));
    }

    @Test
    public void keepsTheBestRecentFix() {
        Fix satellite = new Fix(1, 2, 10_000, 5);
        // {offered after the satellite fix, whether it replaces it}
        Object[][] cases = {
            {new Fix(1, 2, 15_000, 4), true},
            {new Fix(1, 2, 15_000, 5), true},
            {new Fix(1, 2, 15_000, 900), false},
            {new Fix(1, 2, 10_000 + FixChooser.FINER_FIX_HOLDS_MS, 900), true},
            {new Fix(1, 2, 9_000, 1), false},
        };
        for (Object[] c : cases) {
            FixChooser chooser = new FixChooser(MAX_AGE_MS);
            chooser.offer(satellite);
            Fix offered = (Fix) c[0];
            chooser.offer(offered);
            assertSame(offered.atMs + " " + offered.accuracyM, (Boolean) c[1] ? offered : satellite, chooser.latest(20_000));
        }
    }
}
