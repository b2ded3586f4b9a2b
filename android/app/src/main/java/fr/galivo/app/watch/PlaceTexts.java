package fr.galivo.app.watch;

import java.math.BigDecimal;
import java.math.RoundingMode;
import java.nio.charset.StandardCharsets;

/** The texts an alert shows and carries, alike to the page's (src/models/poi.ts). */
final class PlaceTexts {
    private PlaceTexts() {}

    /** "850 m" below a kilometre, else kilometres with one decimal and a decimal comma ("1,3 km"). */
    static String distanceLabel(double metres) {
        if (metres < 1000) return JsNumber.text(JsNumber.roundHalfAwayFromZero(metres)) + " m";
        double kilometres = metres / 1000;
        // The exact binary value rounded to a tenth, a tie upwards, as toFixed(1) does.
        String fixed = Double.isFinite(kilometres) && kilometres < 1e21
            ? new BigDecimal(kilometres).setScale(1, RoundingMode.HALF_UP).toPlainString()
            : JsNumber.text(kilometres);
        return fixed.replaceFirst("\\.", ",") + " km";
    }

    /** "Pratique · 850 m". */
    static String alertTitle(PlaceCategory category, double distanceM) {
        return category.label + " \u00b7 " + distanceLabel(distanceM);
    }

    /** The "geo:" link that hands a place to a navigation application. */
    static String navigationLink(double lat, double lon, String label) {
        String at = JsNumber.coordinate(lat) + "," + JsNumber.coordinate(lon);
        return "geo:" + at + "?q=" + at + "(" + uriComponent(label) + ")";
    }

    /** As encodeURIComponent, with lone surrogates written as U+FFFD instead of failing. */
    static String uriComponent(String text) {
        return percentEncoded(text, "-_.!~*'()", false);
    }

    /** A query key or value as a form component: space as "+", all but alphanumerics and "-._~" escaped. */
    static String formComponent(String text) {
        return percentEncoded(text, "-._~", true);
    }

    /** UTF-8 bytes, upper-case %XX for all but ASCII alphanumerics and the safe characters. */
    private static String percentEncoded(String text, String safe, boolean spaceAsPlus) {
        StringBuilder out = new StringBuilder();
        for (byte b : Unicode.wellFormed(text).getBytes(StandardCharsets.UTF_8)) {
            int unsigned = b & 0xFF;
            if (isAsciiAlphanumeric(unsigned) || safe.indexOf(unsigned) >= 0) {
                out.append((char) unsigned);
            } else if (spaceAsPlus && unsigned == ' ') {
                out.append('+');
            } else {
                out.append('%').append(Character.toUpperCase(Character.forDigit(unsigned >> 4, 16)))
                    .append(Character.toUpperCase(Character.forDigit(unsigned & 0xF, 16)));
            }
        }
        return out.toString();
    }

    private static boolean isAsciiAlphanumeric(int c) {
        return (c >= '0' && c <= '9') || (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z');
    }
}
