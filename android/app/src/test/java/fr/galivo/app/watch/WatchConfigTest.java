package fr.galivo.app.watch;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Test;

public class WatchConfigTest {
    @Test
    public void takesThePeriodAndTheTimeLimitTheStartSends() {
        WatchConfig config = WatchConfig.of("https://api.galivo.fr", "Galivo veille", "Vous alerte", 30_000L, 15_000L);
        assertEquals("https://api.galivo.fr", config.backendUrl);
        assertEquals(30_000, config.periodMs);
        assertEquals(15_000, config.timeoutMs);
    }

    @Test
    public void refusesWhatCannotRunAWatch() {
        Object[][] cases = {
            {null, "t", "x", 30_000L, 15_000L}, {"", "t", "x", 30_000L, 15_000L},
            {"file:///data", "t", "x", 30_000L, 15_000L}, {"api.galivo.fr", "t", "x", 30_000L, 15_000L},
            {"https://b", null, "x", 30_000L, 15_000L}, {"https://b", "", "x", 30_000L, 15_000L},
            {"https://b", "t", null, 30_000L, 15_000L}, {"https://b", "t", "", 30_000L, 15_000L},
            // A period or a limit missing or out of range, or a limit that outlasts the period.
            {"https://b", "t", "x", null, 15_000L}, {"https://b", "t", "x", 30_000L, null},
            {"https://b", "t", "x", 9_999L, 5_000L}, {"https://b", "t", "x", 600_001L, 15_000L},
            {"https://b", "t", "x", 30_000L, 999L}, {"https://b", "t", "x", 30_000L, 30_000L},
            {"https://b", "t", "x", -30_000L, 15_000L},
        };
        for (Object[] c : cases) {
            assertNull(String.valueOf(c[0]) + " " + c[3] + " " + c[4],
                WatchConfig.of((String) c[0], (String) c[1], (String) c[2], (Long) c[3], (Long) c[4]));
        }
    }
}
