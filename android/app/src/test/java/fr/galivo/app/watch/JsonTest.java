package fr.galivo.app.watch;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class JsonTest {
    @Test
    public void readsWhatJsonParseReads() throws Json.ParseException {
        Map<String, Object> repeated = new LinkedHashMap<>();
        repeated.put("a", 3.0);
        repeated.put("b", 2.0);
        Object[][] cases = {
            {" [1, -0.5e1, 2E+2, true, false, null] ", Arrays.asList(1.0, -5.0, 200.0, true, false, null)},
            {"{\"a\":1,\"b\":2,\"a\":3}", repeated},
            {"\"\\u00e9\\ud800\\/\\\"\\\\\\b\\f\\n\\r\\t\"", "\u00e9\ud800/\"\\\b\f\n\r\t"},
            {"1e400", Double.POSITIVE_INFINITY},
            {"{}", Map.of()},
            {"[]", List.of()},
        };
        for (Object[] c : cases) assertEquals((String) c[0], c[1], Json.parse((String) c[0]));
    }

    @Test
    public void refusesWhatJsonParseRefuses() {
        String[] texts = {
            "", " ", "{'a':1}", "{a:1}", "[1,]", "[1 2]", "{\"a\":1,}", "01", "1.", ".5", "+1", "-", "1e",
            "NaN", "Infinity", "\"a\tb\"", "\"\\x\"", "\"\\u12\"", "{\"a\":1} x", "[1] // c", "\ufeff{}",
            "tru", "nul", "\"open", "[[]", "{\"a\" 1}",
        };
        for (String text : texts) {
            try {
                Json.parse(text);
                fail("accepted " + text);
            } catch (Json.ParseException expected) {
                // Refused, as on the page.
            }
        }
    }

    @Test
    public void refusesNestingDeepEnoughToExhaustTheStack() {
        try {
            Json.parse("[".repeat(100_000) + "]".repeat(100_000));
            fail("accepted");
        } catch (Json.ParseException expected) {
            // A failed check, not a crashed thread.
        }
    }

    /** Objects and arrays in turn, levels deep, around a string full of brackets. */
    private static String nested(int levels) {
        String text = "\"[{\\\"[{\"";
        for (int level = 0; level < levels; level++) {
            text = level % 2 == 0 ? "[" + text + "]" : "{\"k\":" + text + "}";
        }
        return text;
    }

    @Test
    public void readsAThousandLevelsAndRefusesOneMoreAsThePageDoes() throws Json.ParseException {
        Json.parse(nested(Json.MAX_NESTING));
        try {
            Json.parse(nested(Json.MAX_NESTING + 1));
            fail("accepted");
        } catch (Json.ParseException expected) {
            // Malformed on both sides.
        }
    }

    @Test
    public void readsOnlyAsciiHexDigitsInEscapes() {
        try {
            Json.parse("\"\\u\uff10\uff10\uff14\uff11\"");
            fail("accepted");
        } catch (Json.ParseException expected) {
            // JSON.parse refuses it too.
        }
    }

    @Test
    public void writesStringListsAsJsonStringifyDoes() {
        Object[][] cases = {
            {List.of(), "[]"},
            {List.of("a", "b"), "[\"a\",\"b\"]"},
            {List.of("https://x.fr/\u00e9", "q\"\\"), "[\"https://x.fr/\u00e9\",\"q\\\"\\\\\"]"},
            {List.of("\b\f\n\r\t\u0001\u001f\u007f"), "[\"\\b\\f\\n\\r\\t\\u0001\\u001f\u007f\"]"},
            {List.of("\ud800x\udc00", "\ud83d\ude00"), "[\"\\ud800x\\udc00\",\"\ud83d\ude00\"]"},
        };
        for (Object[] c : cases) {
            @SuppressWarnings("unchecked")
            List<String> items = (List<String>) c[0];
            assertEquals(c[1], Json.stringArray(items));
        }
    }
}
