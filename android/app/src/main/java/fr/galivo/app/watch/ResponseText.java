package fr.galivo.app.watch;

import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.Charset;
import java.nio.charset.CodingErrorAction;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/**
 * A body as text, by the charset its Content-Type names, as the page's TextDecoder reads it
 * (src/core/veille/response_text.ts): JSON without a charset is UTF-8; no Content-Type, or a
 * charset no decoder knows, reads as ISO-8859-1 widened to windows-1252, as the web does.
 * Charset names are the web's labels, not Java's aliases ("utf-16" is little-endian there).
 */
final class ResponseText {
    private ResponseText() {}

    static String decode(byte[] body, String contentType) {
        String type = contentType == null ? "" : contentType;
        String charset = charsetOf(type);
        if (charset == null && isJsonType(type)) charset = "utf-8";
        String encoding = charset == null ? null : ENCODING_BY_LABEL.get(trimAsciiSpace(charset));
        if (encoding == null) return windows1252(body);
        switch (encoding) {
            case "UTF-8": return utf8(body, afterBom(body, 0xEF, 0xBB, 0xBF));
            case "UTF-16LE": return utf16(body, afterBom(body, 0xFF, 0xFE), true);
            case "UTF-16BE": return utf16(body, afterBom(body, 0xFE, 0xFF), false);
            case "windows-1252": return windows1252(body);
            default:
                Charset legacy = javaCharset(encoding);
                return legacy == null ? windows1252(body) : decode(legacy, body);
        }
    }

    /** The first charset parameter, unquoted and lower-cased, or null. */
    static String charsetOf(String contentType) {
        String[] parts = contentType.split(";", -1);
        for (int i = 1; i < parts.length; i++) {
            int equals = parts[i].indexOf('=');
            String name = equals < 0 ? parts[i] : parts[i].substring(0, equals);
            if (!jsTrim(name).toLowerCase(Locale.ROOT).equals("charset")) continue;
            String value = equals < 0 ? "" : jsTrim(parts[i].substring(equals + 1));
            if (value.startsWith("\"")) value = value.substring(1);
            if (value.endsWith("\"")) value = value.substring(0, value.length() - 1);
            return value.toLowerCase(Locale.ROOT);
        }
        return null;
    }

    private static boolean isJsonType(String contentType) {
        String mediaType = jsTrim(contentType.split(";", -1)[0]).toLowerCase(Locale.ROOT);
        return mediaType.equals("application/json") || mediaType.endsWith("+json");
    }

    private static String decode(Charset charset, byte[] bytes) {
        try {
            return charset.newDecoder()
                .onMalformedInput(CodingErrorAction.REPLACE)
                .onUnmappableCharacter(CodingErrorAction.REPLACE)
                .decode(ByteBuffer.wrap(bytes))
                .toString();
        } catch (CharacterCodingException e) {
            throw new IllegalStateException("a replacing decoder does not fail", e);
        }
    }

    /** Where the text starts: after the byte-order mark, when the body begins with it. */
    private static int afterBom(byte[] body, int... bom) {
        if (body.length < bom.length) return 0;
        for (int i = 0; i < bom.length; i++) {
            if ((body[i] & 0xFF) != bom[i]) return 0;
        }
        return bom.length;
    }

    /**
     * The web's UTF-8 decoder: each byte that cannot continue a sequence ends it with one U+FFFD
     * and is read again, so an overlong or surrogate sequence gives one U+FFFD per byte, where
     * Java's decoder gives one for the whole.
     */
    private static String utf8(byte[] bytes, int start) {
        StringBuilder out = new StringBuilder(bytes.length);
        int codePoint = 0;
        int needed = 0;
        int seen = 0;
        int lower = 0x80;
        int upper = 0xBF;
        for (int at = start; at < bytes.length; at++) {
            int b = bytes[at] & 0xFF;
            if (needed == 0) {
                if (b <= 0x7F) {
                    out.append((char) b);
                } else if (b >= 0xC2 && b <= 0xDF) {
                    needed = 1;
                    codePoint = b & 0x1F;
                } else if (b >= 0xE0 && b <= 0xEF) {
                    if (b == 0xE0) lower = 0xA0;
                    if (b == 0xED) upper = 0x9F;
                    needed = 2;
                    codePoint = b & 0xF;
                } else if (b >= 0xF0 && b <= 0xF4) {
                    if (b == 0xF0) lower = 0x90;
                    if (b == 0xF4) upper = 0x8F;
                    needed = 3;
                    codePoint = b & 0x7;
                } else {
                    out.append('\uFFFD');
                }
                continue;
            }
            if (b < lower || b > upper) {
                codePoint = needed = seen = 0;
                lower = 0x80;
                upper = 0xBF;
                out.append('\uFFFD');
                at--;
                continue;
            }
            lower = 0x80;
            upper = 0xBF;
            codePoint = (codePoint << 6) | (b & 0x3F);
            if (++seen == needed) {
                out.appendCodePoint(codePoint);
                codePoint = needed = seen = 0;
            }
        }
        if (needed != 0) out.append('\uFFFD');
        return out.toString();
    }

    /** The web's UTF-16 decoder: a lone surrogate is one U+FFFD and what follows it is kept. */
    private static String utf16(byte[] bytes, int start, boolean littleEndian) {
        StringBuilder out = new StringBuilder(bytes.length / 2);
        char lead = 0;
        int at = start;
        for (; at + 1 < bytes.length; at += 2) {
            int first = bytes[at] & 0xFF;
            int second = bytes[at + 1] & 0xFF;
            char unit = (char) (littleEndian ? second << 8 | first : first << 8 | second);
            if (lead != 0) {
                if (Character.isLowSurrogate(unit)) {
                    out.append(lead).append(unit);
                    lead = 0;
                    continue;
                }
                out.append('\uFFFD');
                lead = 0;
            }
            if (Character.isHighSurrogate(unit)) {
                lead = unit;
            } else {
                out.append(Character.isLowSurrogate(unit) ? '\uFFFD' : unit);
            }
        }
        if (lead != 0 || at < bytes.length) out.append('\uFFFD');
        return out.toString();
    }

    /** The web's windows-1252: its 0x80–0x9F row, and bytes it leaves undefined as C1 controls. */
    private static final String WINDOWS_1252_HIGH_ROW =
        "\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F"
            + "\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178";

    private static String windows1252(byte[] body) {
        StringBuilder out = new StringBuilder(body.length);
        for (byte b : body) {
            int unsigned = b & 0xFF;
            out.append(unsigned >= 0x80 && unsigned < 0xA0 ? WINDOWS_1252_HIGH_ROW.charAt(unsigned - 0x80) : (char) unsigned);
        }
        return out.toString();
    }

    private static Charset javaCharset(String encoding) {
        try {
            String name = encoding;
            for (String[] pair : JAVA_NAMES) {
                if (pair[0].equals(encoding)) name = pair[1];
            }
            return Charset.forName(name);
        } catch (IllegalArgumentException e) {
            return null;
        }
    }

    /** String.prototype.trim's white space. */
    private static String jsTrim(String text) {
        int start = 0;
        int end = text.length();
        while (start < end && isJsSpace(text.charAt(start))) start++;
        while (end > start && isJsSpace(text.charAt(end - 1))) end--;
        return text.substring(start, end);
    }

    private static boolean isJsSpace(char c) {
        return c == '\t' || c == '\n' || c == '\u000B' || c == '\f' || c == '\r' || c == ' '
            || c == '\u00A0' || c == '\u1680' || (c >= '\u2000' && c <= '\u200A') || c == '\u2028'
            || c == '\u2029' || c == '\u202F' || c == '\u205F' || c == '\u3000' || c == '\uFEFF';
    }

    private static String trimAsciiSpace(String label) {
        int start = 0;
        int end = label.length();
        while (start < end && " \t\n\f\r".indexOf(label.charAt(start)) >= 0) start++;
        while (end > start && " \t\n\f\r".indexOf(label.charAt(end - 1)) >= 0) end--;
        return label.substring(start, end);
    }

    /** Java's names of the web's encodings where they differ. */
    private static final String[][] JAVA_NAMES = {
        {"ISO-8859-8-I", "ISO-8859-8"},
        {"macintosh", "x-MacRoman"},
        {"windows-874", "x-windows-874"},
        {"Big5", "Big5-HKSCS"},
        {"Shift_JIS", "windows-31j"},
        {"EUC-KR", "x-windows-949"},
    };

    /**
     * The web's encoding labels (WHATWG Encoding), by encoding. The "replacement" labels are left
     * out: TextDecoder refuses them, so they fall back like an unknown name.
     */
    private static final String[][] LABELS = {
        {"UTF-8", "unicode-1-1-utf-8", "unicode11utf8", "unicode20utf8", "utf-8", "utf8", "x-unicode20utf8"},
        {"IBM866", "866", "cp866", "csibm866", "ibm866"},
        {"ISO-8859-2", "csisolatin2", "iso-8859-2", "iso-ir-101", "iso8859-2", "iso88592", "iso_8859-2", "iso_8859-2:1987", "l2", "latin2"},
        {"ISO-8859-3", "csisolatin3", "iso-8859-3", "iso-ir-109", "iso8859-3", "iso88593", "iso_8859-3", "iso_8859-3:1988", "l3", "latin3"},
        {"ISO-8859-4", "csisolatin4", "iso-8859-4", "iso-ir-110", "iso8859-4", "iso88594", "iso_8859-4", "iso_8859-4:1988", "l4", "latin4"},
        {"ISO-8859-5", "csisolatincyrillic", "cyrillic", "iso-8859-5", "iso-ir-144", "iso8859-5", "iso88595", "iso_8859-5", "iso_8859-5:1988"},
        {"ISO-8859-6", "arabic", "asmo-708", "csiso88596e", "csiso88596i", "csisolatinarabic", "ecma-114", "iso-8859-6", "iso-8859-6-e", "iso-8859-6-i", "iso-ir-127", "iso8859-6", "iso88596", "iso_8859-6", "iso_8859-6:1987"},
        {"ISO-8859-7", "csisolatingreek", "ecma-118", "elot_928", "greek", "greek8", "iso-8859-7", "iso-ir-126", "iso8859-7", "iso88597", "iso_8859-7", "iso_8859-7:1987", "sun_eu_greek"},
        {"ISO-8859-8", "csiso88598e", "csisolatinhebrew", "hebrew", "iso-8859-8", "iso-8859-8-e", "iso-ir-138", "iso8859-8", "iso88598", "iso_8859-8", "iso_8859-8:1988", "visual"},
        {"ISO-8859-8-I", "csiso88598i", "iso-8859-8-i", "logical"},
        {"ISO-8859-10", "csisolatin6", "iso-8859-10", "iso-ir-157", "iso8859-10", "iso885910", "l6", "latin6"},
        {"ISO-8859-13", "iso-8859-13", "iso8859-13", "iso885913"},
        {"ISO-8859-14", "iso-8859-14", "iso8859-14", "iso885914"},
        {"ISO-8859-15", "csisolatin9", "iso-8859-15", "iso8859-15", "iso885915", "iso_8859-15", "l9"},
        {"ISO-8859-16", "iso-8859-16"},
        {"KOI8-R", "cskoi8r", "koi", "koi8", "koi8-r", "koi8_r"},
        {"KOI8-U", "koi8-ru", "koi8-u"},
        {"macintosh", "csmacintosh", "mac", "macintosh", "x-mac-roman"},
        {"windows-874", "dos-874", "iso-8859-11", "iso8859-11", "iso885911", "tis-620", "windows-874"},
        {"windows-1250", "cp1250", "windows-1250", "x-cp1250"},
        {"windows-1251", "cp1251", "windows-1251", "x-cp1251"},
        {"windows-1252", "ansi_x3.4-1968", "ascii", "cp1252", "cp819", "csisolatin1", "ibm819", "iso-8859-1", "iso-ir-100", "iso8859-1", "iso88591", "iso_8859-1", "iso_8859-1:1987", "l1", "latin1", "us-ascii", "windows-1252", "x-cp1252"},
        {"windows-1253", "cp1253", "windows-1253", "x-cp1253"},
        {"windows-1254", "cp1254", "csisolatin5", "iso-8859-9", "iso-ir-148", "iso8859-9", "iso88599", "iso_8859-9", "iso_8859-9:1989", "l5", "latin5", "windows-1254", "x-cp1254"},
        {"windows-1255", "cp1255", "windows-1255", "x-cp1255"},
        {"windows-1256", "cp1256", "windows-1256", "x-cp1256"},
        {"windows-1257", "cp1257", "windows-1257", "x-cp1257"},
        {"windows-1258", "cp1258", "windows-1258", "x-cp1258"},
        {"GBK", "chinese", "csgb2312", "csiso58gb231280", "gb2312", "gb_2312", "gb_2312-80", "gbk", "iso-ir-58", "x-gbk"},
        {"GB18030", "gb18030"},
        {"Big5", "big5", "big5-hkscs", "cn-big5", "csbig5", "x-x-big5"},
        {"EUC-JP", "cseucpkdfmtjapanese", "euc-jp", "x-euc-jp"},
        {"ISO-2022-JP", "csiso2022jp", "iso-2022-jp"},
        {"Shift_JIS", "csshiftjis", "ms932", "ms_kanji", "shift-jis", "shift_jis", "sjis", "windows-31j", "x-sjis"},
        {"EUC-KR", "cseuckr", "csksc56011987", "euc-kr", "iso-ir-149", "korean", "ks_c_5601-1987", "ks_c_5601-1989", "ksc5601", "ksc_5601", "windows-949"},
        {"UTF-16BE", "unicodefffe", "utf-16be"},
        {"UTF-16LE", "csunicode", "iso-10646-ucs-2", "ucs-2", "unicode", "unicodefeff", "utf-16", "utf-16le"},
    };

    private static final Map<String, String> ENCODING_BY_LABEL = new HashMap<>();

    static {
        for (String[] row : LABELS) {
            for (int i = 1; i < row.length; i++) ENCODING_BY_LABEL.put(row[i], row[0]);
        }
    }
}
