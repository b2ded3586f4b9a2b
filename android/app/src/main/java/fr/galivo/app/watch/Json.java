package fr.galivo.app.watch;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Strict JSON as the page reads and writes it (JSON.parse, JSON.stringify): the platform's
 * org.json is lenient (unquoted names, comments, trailing text), which would let the two sides
 * disagree on the same stored value or answer. Objects are insertion-ordered maps (a repeated
 * name keeps its first place and its last value), arrays lists, numbers doubles, null is null.
 */
public final class Json {
    /**
     * Objects and arrays nested deeper than this make the text malformed, on the page too: far
     * deeper than anything we read, and it keeps a hostile body from exhausting the stack.
     */
    static final int MAX_NESTING = 1000;

    private final String text;
    private int at;

    private Json(String text) {
        this.text = text;
    }

    public static final class ParseException extends Exception {
        private static final long serialVersionUID = 1L;

        ParseException(String message) {
            super(message);
        }
    }

    public static Object parse(String text) throws ParseException {
        Json parser = new Json(text);
        parser.skipSpace();
        Object value = parser.value(0);
        parser.skipSpace();
        if (parser.at != text.length()) throw parser.error("trailing text");
        return value;
    }

    /** A list of strings in compact form, byte for byte as JSON.stringify writes it. */
    static String stringArray(Iterable<String> items) {
        StringBuilder out = new StringBuilder("[");
        boolean first = true;
        for (String item : items) {
            if (!first) out.append(',');
            first = false;
            quote(item, out);
        }
        return out.append(']').toString();
    }

    private static void quote(String text, StringBuilder out) {
        out.append('"');
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            switch (c) {
                case '"': out.append("\\\""); break;
                case '\\': out.append("\\\\"); break;
                case '\b': out.append("\\b"); break;
                case '\f': out.append("\\f"); break;
                case '\n': out.append("\\n"); break;
                case '\r': out.append("\\r"); break;
                case '\t': out.append("\\t"); break;
                default:
                    if (c < 0x20 || Unicode.isLoneSurrogateAt(text, i)) {
                        out.append(String.format("\\u%04x", (int) c));
                    } else {
                        out.append(c);
                    }
            }
        }
        out.append('"');
    }

    /** depth: the objects and arrays around the value. */
    private Object value(int depth) throws ParseException {
        if (at >= text.length()) throw error("value expected");
        char c = text.charAt(at);
        switch (c) {
            case '{': return object(depth);
            case '[': return array(depth);
            case '"': return string();
            case 't': return literal("true", Boolean.TRUE);
            case 'f': return literal("false", Boolean.FALSE);
            case 'n': return literal("null", null);
            default: return number();
        }
    }

    private Map<String, Object> object(int depth) throws ParseException {
        checkNesting(depth);
        Map<String, Object> members = new LinkedHashMap<>();
        at++;
        skipSpace();
        if (consume('}')) return members;
        do {
            skipSpace();
            if (at >= text.length() || text.charAt(at) != '"') throw error("name expected");
            String name = string();
            skipSpace();
            if (!consume(':')) throw error("':' expected");
            skipSpace();
            members.put(name, value(depth + 1));
            skipSpace();
        } while (consume(','));
        if (!consume('}')) throw error("'}' expected");
        return members;
    }

    private List<Object> array(int depth) throws ParseException {
        checkNesting(depth);
        List<Object> items = new ArrayList<>();
        at++;
        skipSpace();
        if (consume(']')) return items;
        do {
            skipSpace();
            items.add(value(depth + 1));
            skipSpace();
        } while (consume(','));
        if (!consume(']')) throw error("']' expected");
        return items;
    }

    private void checkNesting(int depth) throws ParseException {
        if (depth >= MAX_NESTING) throw error("nested too deep");
    }

    private String string() throws ParseException {
        StringBuilder out = new StringBuilder();
        at++;
        while (true) {
            if (at >= text.length()) throw error("unterminated string");
            char c = text.charAt(at++);
            if (c == '"') return out.toString();
            if (c < 0x20) throw error("control character in string");
            if (c != '\\') {
                out.append(c);
                continue;
            }
            if (at >= text.length()) throw error("unterminated escape");
            char e = text.charAt(at++);
            switch (e) {
                case '"': out.append('"'); break;
                case '\\': out.append('\\'); break;
                case '/': out.append('/'); break;
                case 'b': out.append('\b'); break;
                case 'f': out.append('\f'); break;
                case 'n': out.append('\n'); break;
                case 'r': out.append('\r'); break;
                case 't': out.append('\t'); break;
                case 'u': out.append(hexChar()); break;
                default: throw error("bad escape");
            }
        }
    }

    private char hexChar() throws ParseException {
        if (at + 4 > text.length()) throw error("bad \\u escape");
        int code = 0;
        for (int i = 0; i < 4; i++) {
            int digit = hexDigit(text.charAt(at++));
            if (digit < 0) throw error("bad \\u escape");
            code = code * 16 + digit;
        }
        return (char) code;
    }

    /** ASCII hex only, as JSON.parse: Character.digit would take other scripts' digits too. */
    private static int hexDigit(char c) {
        if (c >= '0' && c <= '9') return c - '0';
        if (c >= 'a' && c <= 'f') return c - 'a' + 10;
        if (c >= 'A' && c <= 'F') return c - 'A' + 10;
        return -1;
    }

    private Object literal(String word, Object value) throws ParseException {
        if (!text.startsWith(word, at)) throw error("unexpected token");
        at += word.length();
        return value;
    }

    /** -?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)?, read as the nearest double. */
    private Double number() throws ParseException {
        int start = at;
        consume('-');
        if (consume('0')) {
            // A leading zero stands alone.
        } else if (!digits()) {
            throw error("unexpected token");
        }
        if (consume('.') && !digits()) throw error("digit expected");
        if (consume('e') || consume('E')) {
            if (!consume('+')) consume('-');
            if (!digits()) throw error("digit expected");
        }
        return Double.valueOf(text.substring(start, at));
    }

    private boolean digits() {
        int start = at;
        while (at < text.length() && text.charAt(at) >= '0' && text.charAt(at) <= '9') at++;
        return at > start;
    }

    private boolean consume(char c) {
        if (at < text.length() && text.charAt(at) == c) {
            at++;
            return true;
        }
        return false;
    }

    private void skipSpace() {
        while (at < text.length()) {
            char c = text.charAt(at);
            if (c != ' ' && c != '\t' && c != '\n' && c != '\r') return;
            at++;
        }
    }

    private ParseException error(String what) {
        return new ParseException(what + " at " + at);
    }
}
