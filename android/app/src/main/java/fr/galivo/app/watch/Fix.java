package fr.galivo.app.watch;

/** A position fix: where, when (milliseconds of the monotonic clock) and how accurate (metres). */
final class Fix {
    final double lat;
    final double lon;
    final long atMs;
    final float accuracyM;

    Fix(double lat, double lon, long atMs, float accuracyM) {
        this.lat = lat;
        this.lon = lon;
        this.atMs = atMs;
        this.accuracyM = accuracyM;
    }
}
