package fr.galivo.app.offline;

/** Vincenty's inverse formula on WGS-84, as the page computes it (src/core/geodesy.ts). */
public final class Geodesy {
    private static final double A = 6378137;
    private static final double B = 6356752.314245;
    private static final double F = 1 / 298.257223563;
    private static final int MAX_ITERATIONS = 200;
    private static final double TOLERANCE = 1e-12;
    private static final double TO_RAD = Math.PI / 180;

    private Geodesy() {}

    /** In metres, not rounded. StrictMath: the same fdlibm results as the web view's engine. */
    public static double distanceM(double fromLat, double fromLon, double toLat, double toLon) {
        double l = (toLon - fromLon) * TO_RAD;
        double u1 = StrictMath.atan((1 - F) * StrictMath.tan(fromLat * TO_RAD));
        double u2 = StrictMath.atan((1 - F) * StrictMath.tan(toLat * TO_RAD));
        double sinU1 = StrictMath.sin(u1);
        double cosU1 = StrictMath.cos(u1);
        double sinU2 = StrictMath.sin(u2);
        double cosU2 = StrictMath.cos(u2);

        double lambda = l;
        double sinSigma = 0;
        double cosSigma = 0;
        double sigma = 0;
        double cosSqAlpha = 0;
        double cos2SigmaM = 0;
        for (int i = 0; i < MAX_ITERATIONS; i++) {
            double sinLambda = StrictMath.sin(lambda);
            double cosLambda = StrictMath.cos(lambda);
            double p = cosU2 * sinLambda;
            double q = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
            sinSigma = StrictMath.sqrt(p * p + q * q);
            if (sinSigma == 0) return 0;
            cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
            sigma = StrictMath.atan2(sinSigma, cosSigma);
            double sinAlpha = cosU1 * cosU2 * sinLambda / sinSigma;
            cosSqAlpha = 1 - sinAlpha * sinAlpha;
            // Both points on the equator: cos2SigmaM is undefined and taken as 0.
            cos2SigmaM = cosSqAlpha == 0 ? 0 : cosSigma - 2 * sinU1 * sinU2 / cosSqAlpha;
            double c = F / 16 * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
            double previous = lambda;
            lambda = l + (1 - c) * F * sinAlpha
                * (sigma + c * sinSigma * (cos2SigmaM + c * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
            if (Math.abs(lambda - previous) <= TOLERANCE) break;
        }

        double uSq = cosSqAlpha * (A * A - B * B) / (B * B);
        double bigA = 1 + uSq / 16384 * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
        double bigB = uSq / 1024 * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
        double deltaSigma = bigB * sinSigma * (cos2SigmaM + bigB / 4
            * (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)
                - bigB / 6 * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
        return B * bigA * (sigma - deltaSigma);
    }
}
