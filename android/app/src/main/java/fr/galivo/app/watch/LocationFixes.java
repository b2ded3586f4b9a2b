package fr.galivo.app.watch;

import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Bundle;
import android.os.Looper;
import android.os.SystemClock;

/**
 * Updates from the satellite and network providers while the watch runs, asked once per check
 * period: each fix is kept for the checks and told to the service, which checks on it. Without
 * the permission or with the location setting off no fix comes, and no check runs until one does.
 */
final class LocationFixes implements LocationListener {
    interface Arrivals {
        /** A fix has come; called on the looper the updates were asked on. */
        void fixArrived();
    }

    private static final String[] PROVIDERS = {LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER};

    private final LocationManager manager;
    private final FixChooser chooser;
    private final long intervalMs;
    private final Arrivals arrivals;

    LocationFixes(LocationManager manager, long maxAgeMs, long intervalMs, Arrivals arrivals) {
        this.manager = manager;
        this.chooser = new FixChooser(maxAgeMs);
        this.intervalMs = intervalMs;
        this.arrivals = arrivals;
    }

    void start(Looper looper) {
        if (manager == null) return;
        for (String provider : PROVIDERS) {
            try {
                if (!manager.getAllProviders().contains(provider)) continue;
                Location last = manager.getLastKnownLocation(provider);
                // Kept for the checks, but checks no sooner: it may be minutes old.
                if (last != null) keep(last);
                manager.requestLocationUpdates(provider, intervalMs, 0f, this, looper);
            } catch (SecurityException | IllegalArgumentException e) {
                // No permission or no such provider: that source gives no fixes.
            }
        }
    }

    void stop() {
        if (manager != null) manager.removeUpdates(this);
    }

    /** The fix a check uses now, or null. */
    Fix latest() {
        return chooser.latest(SystemClock.elapsedRealtime());
    }

    @Override
    public void onLocationChanged(Location location) {
        keep(location);
        arrivals.fixArrived();
    }

    private void keep(Location location) {
        float accuracy = location.hasAccuracy() ? location.getAccuracy() : Float.MAX_VALUE;
        chooser.offer(new Fix(location.getLatitude(), location.getLongitude(),
            location.getElapsedRealtimeNanos() / 1_000_000, accuracy));
    }

    // Android before 10 calls these without default bodies.
    @Override
    @SuppressWarnings("deprecation")
    public void onStatusChanged(String provider, int status, Bundle extras) {}

    @Override
    public void onProviderEnabled(String provider) {}

    @Override
    public void onProviderDisabled(String provider) {}
}
