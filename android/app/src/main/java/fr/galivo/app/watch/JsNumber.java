package fr.galivo.app.watch;

import java.math.BigDecimal;
import java.math.MathContext;
import java.math.RoundingMode;

/**
 * Numbers written as the page writes them (JavaScript's String(number)): the shortest decimal
 * that reads back as the same double. Double.toString is not always shortest before Java 19, and
 * its exponent form differs.
 */
final class JsNumber {
    private JsNumber() {}

    static String text(double value) {
        if (Double.isNaN(value)) return "NaN";
        if (Double.isInfinite(value)) return value > 0 ? "Infinity" : "-Infinity";
        if (value == 0) return "0";
        Shortest shortest = Shortest.of(Math.abs(value));
        return (value < 0 ? "-" : "") + layout(shortest.digits, shortest.pointAt);
    }

    /** The digits and where the decimal point falls among them: value = 0.digits × 10^pointAt. */
    private static final class Shortest {
        final String digits;
        final int pointAt;

        private Shortest(String digits, int pointAt) {
            this.digits = digits;
            this.pointAt = pointAt;
        }

        /** Fewest significant digits that read back as the value; the closest such decimal. */
        static Shortest of(double magnitude) {
            BigDecimal exact = new BigDecimal(magnitude);
            for (int precision = 1; precision <= 17; precision++) {
                BigDecimal best = null;
                for (RoundingMode mode : new RoundingMode[] {RoundingMode.HALF_EVEN, RoundingMode.FLOOR, RoundingMode.CEILING}) {
                    BigDecimal candidate = exact.round(new MathContext(precision, mode));
                    if (Double.parseDouble(candidate.toString()) != magnitude) continue;
                    if (best == null || candidate.subtract(exact).abs().compareTo(best.subtract(exact).abs()) < 0) {
                        best = candidate;
                    }
                }
                if (best != null) {
                    BigDecimal stripped = best.stripTrailingZeros();
                    String digits = stripped.unscaledValue().toString();
                    return new Shortest(digits, digits.length() - stripped.scale());
                }
            }
            throw new AssertionError("17 digits always read back");
        }
    }

    /** The layout rules of Number::toString for k digits with the point after n of them. */
    private static String layout(String digits, int n) {
        int k = digits.length();
        if (k <= n && n <= 21) return digits + zeros(n - k);
        if (0 < n && n <= 21) return digits.substring(0, n) + "." + digits.substring(n);
        if (-6 < n && n <= 0) return "0." + zeros(-n) + digits;
        String exponent = (n - 1 >= 0 ? "e+" : "e-") + Math.abs(n - 1);
        return k == 1 ? digits + exponent : digits.charAt(0) + "." + digits.substring(1) + exponent;
    }

    /** String.repeat is missing on the older Androids the app runs on. */
    private static String zeros(int count) {
        StringBuilder out = new StringBuilder(count);
        for (int i = 0; i < count; i++) out.append('0');
        return out.toString();
    }

    /** A coordinate as the links and queries write it: always a decimal digit ("6.0", "-0.0"). */
    static String coordinate(double value) {
        if (value == 0 && 1 / value < 0) return "-0.0";
        if (Double.isFinite(value) && Math.abs(value) >= 1e21) {
            // Exponent form is kept for tiny values only.
            return new BigDecimal(text(value)).toBigInteger().toString() + ".0";
        }
        String text = text(value);
        if (!Double.isFinite(value) || text.contains(".") || text.contains("e")) return text;
        return text + ".0";
    }

    /** Rounded to a whole number, an exact half away from zero (the sign of -0.4 is kept). */
    static double roundHalfAwayFromZero(double value) {
        double magnitude = Math.abs(value);
        double whole = Math.floor(magnitude);
        double rounded = magnitude - whole >= 0.5 ? whole + 1 : whole;
        return Math.copySign(rounded, value);
    }
}
