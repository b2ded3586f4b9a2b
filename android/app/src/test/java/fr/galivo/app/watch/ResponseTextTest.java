package fr.galivo.app.watch;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

/** Charsets beyond the shared table, read as the web's TextDecoder reads them. */
public class ResponseTextTest {
    private static byte[] bytes(int... values) {
        byte[] out = new byte[values.length];
        for (int i = 0; i < values.length; i++) out[i] = (byte) values[i];
        return out;
    }

    @Test
    public void decodesByTheWebsLabels() {
        Object[][] cases = {
            // windows-1252 for latin1, with the bytes it leaves undefined kept as C1 controls.
            {"text/plain; charset=latin1", bytes(0x80, 0x81, 0x9F, 0xE9), "\u20AC\u0081\u0178\u00E9"},
            {null, bytes(0x8D, 0x90, 0x9D), "\u008D\u0090\u009D"},
            {"application/json; charset=iso-8859-15", bytes(0xA4), "\u20AC"},
            // "utf-16" is little-endian on the web, where Java reads big-endian.
            {"application/json; charset=utf-16", bytes(0xFF, 0xFE, 0x7B, 0x00, 0x7D, 0x00), "{}"},
            {"application/json; charset=utf-16be", bytes(0x00, 0x7B, 0x00, 0x7D), "{}"},
            {"application/json; charset=utf-16le", bytes(0xFE, 0xFF), "\uFFFE"},
            // A BOM of another encoding stays.
            {"application/json; charset=latin1", bytes(0xEF, 0xBB, 0xBF), "\u00EF\u00BB\u00BF"},
            {"application/json", bytes(0xC3, 0x28, 0xE2, 0x82), "\uFFFD(\uFFFD"},
            // One U+FFFD per byte that cannot go on, as TextDecoder gives them.
            {"application/json", bytes(0xED, 0xA0, 0x80), "\uFFFD\uFFFD\uFFFD"},
            {"application/json", bytes(0xF0, 0x80, 0x80, 0x80), "\uFFFD\uFFFD\uFFFD\uFFFD"},
            {"application/json", bytes(0xF4, 0x90, 0x80, 0x80), "\uFFFD\uFFFD\uFFFD\uFFFD"},
            {"application/json", bytes(0xC0, 0xAF), "\uFFFD\uFFFD"},
            {"application/json", bytes(0xF8, 0x88, 0x80, 0x80, 0x80), "\uFFFD\uFFFD\uFFFD\uFFFD\uFFFD"},
            {"application/json", bytes(0xE2, 0x82, 0x41), "\uFFFDA"},
            {"application/json", bytes(0xF0, 0x9F, 0x98), "\uFFFD"},
            {"application/json", bytes(0xF0, 0x9F, 0x98, 0x80), "\uD83D\uDE00"},
            {"application/json; charset=utf-16le", bytes(0x41, 0x00, 0x42), "A\uFFFD"},
            {"application/json; charset=utf-16le", bytes(0x00, 0xD8, 0x41, 0x00), "\uFFFDA"},
            {"application/json; charset=utf-16be", bytes(0xDC, 0x00, 0xD8, 0x3D, 0xDE, 0x00, 0xD8, 0x00), "\uFFFD\uD83D\uDE00\uFFFD"},
            {"application/json; charset=\" UTF8 \"", bytes(0xC3, 0xA9), "\u00E9"},
            {"application/json; charset=", bytes(0xC3, 0xA9), "\u00C3\u00A9"},
            // TextDecoder refuses the "replacement" labels.
            {"application/json; charset=iso-2022-kr", bytes(0xC3, 0xA9), "\u00C3\u00A9"},
            {"application/json; foo=bar; charset=koi8-r", bytes(0xC1), "\u0430"},
        };
        for (Object[] c : cases) assertEquals((String) c[0], c[2], ResponseText.decode((byte[]) c[1], (String) c[0]));
    }
}
