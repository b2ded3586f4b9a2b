package fr.galivo.app.watch;

import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Bundle;
import android.os.Looper;
import android.os.SystemClock;

/**
 * Continuous updates from the satellite and network providers while the watch runs, so that a
 * check takes the newest fix at once instead of waiting for one. Without the permission or with
 * the location setting off no fix comes, and the checks are skipped until one does.
 */
final class LocationFixes implements LocationListener {
    private static final long UPDATE_INTERVAL_MS = 10_000;
    private static final String[] PROVIDERS = {LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER};

    private final LocationManager manager;
    private final FixChooser chooser;

    LocationFixes(LocationManager manager, long maxAgeMs) {
        this.manager = manager;
        this.chooser = new FixChooser(maxAgeMs);
    }

    void start(Looper looper) {
        if (manager == null) return;
        for (String provider : PROVIDERS) {
            try {
                if (!manager.getAllProviders().contains(provider)) continue;
                Location last = manager.getLastKnownLocation(provider);
                if (last != null) onLocationChanged(last);
                manager.requestLocationUpdates(provider, UPDATE_INTERVAL_MS, 0f, this, looper);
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
