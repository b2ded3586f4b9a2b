package fr.galivo.app.watch;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class CheckPacerTest {
    /** The times of the fixes that started a check, each check ending at once with usedFix. */
    private static List<Long> checksAt(CheckPacer pacer, boolean usedFix, long... fixesMs) {
        List<Long> checks = new ArrayList<>();
        for (long at : fixesMs) {
            if (pacer.fixArrived(at)) {
                checks.add(at);
                pacer.checkEnded(usedFix);
            }
        }
        return checks;
    }

    @Test
    public void checksAtTheFirstFixThenOncePerPeriodOfFixes() {
        // The first fix 4 s after the start, then satellite and network fixes about every 30 s.
        assertEquals(List.of(4_000L, 34_000L, 61_500L, 93_000L),
            checksAt(new CheckPacer(30_000), true, 4_000, 15_000, 34_000, 45_000, 61_500, 63_000, 93_000));
    }

    @Test
    public void checksAgainAtTheNextFixWhenTheLastHadNoUsableFix() {
        // A coarse first fix is refused by the check: the next fix, a finer one, checks at once.
        CheckPacer pacer = new CheckPacer(30_000);
        assertEquals(List.of(1_000L), checksAt(pacer, false, 1_000));
        assertEquals(List.of(3_000L), checksAt(pacer, true, 3_000, 10_000));
    }

    @Test
    public void startsNoCheckWhileOneRuns() {
        CheckPacer pacer = new CheckPacer(30_000);
        assertEquals(true, pacer.fixArrived(0));
        assertEquals(false, pacer.fixArrived(40_000));
        pacer.checkEnded(true);
        assertEquals(true, pacer.fixArrived(41_000));
    }
}
