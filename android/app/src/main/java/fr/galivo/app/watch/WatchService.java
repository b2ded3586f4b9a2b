package fr.galivo.app.watch;

import android.app.Notification;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.location.LocationManager;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.IBinder;
import android.os.Looper;
import android.os.PowerManager;
import fr.galivo.app.R;
import fr.galivo.app.offline.KeptFile;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;

/**
 * The watch: a location foreground service that runs the proximity check every 30 s on a
 * thread of its own, also with the screen off, another app in front or the app's task removed.
 * Restarted by the system (START_STICKY), it goes on with the settings of its last start. It
 * never starts at boot or after an update.
 */
public final class WatchService extends Service {
    static final String EXTRA_BACKEND_URL = "backendUrl";
    static final String EXTRA_TITLE = "title";
    static final String EXTRA_TEXT = "text";

    private static final String CHANNEL_ID = "galivo_veille";
    private static final int NOTIFICATION_ID = 1;
    private static final String CONFIG_FILE = "galivo_watch";
    private static final long CHECK_PERIOD_S = 30;
    /** A check uses no fix older than this. */
    private static final long MAX_FIX_AGE_MS = 120_000;
    private static final long START_WAIT_S = 5;

    /** The service whose checks run, for the plugin in the same process. */
    private static volatile WatchService checking;
    private static volatile CountDownLatch pendingStart;

    private WatchConfig config;
    private ScheduledExecutorService checks;
    private WatchCheck check;
    private LocationFixes fixes;
    private HttpFetcher http;
    private PowerManager.WakeLock wakeLock;
    private WifiManager.WifiLock wifiLock;

    /**
     * Starts the service and waits until it runs its checks or has given up. Plugin calls run one
     * after another, so a stop asked right after cannot overtake the start.
     */
    static boolean start(Context context, WatchConfig config) throws InterruptedException {
        CountDownLatch started = new CountDownLatch(1);
        pendingStart = started;
        Intent intent = new Intent(context, WatchService.class)
            .putExtra(EXTRA_BACKEND_URL, config.backendUrl)
            .putExtra(EXTRA_TITLE, config.title)
            .putExtra(EXTRA_TEXT, config.text);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            context.startForegroundService(intent);
        } else {
            context.startService(intent);
        }
        started.await(START_WAIT_S, TimeUnit.SECONDS);
        return isChecking();
    }

    /** Ends the checks (no alert or store write after this returns), then the service. */
    static void stop(Context context) {
        WatchService service = checking;
        if (service != null) service.halt();
        context.stopService(new Intent(context, WatchService.class));
    }

    static boolean isChecking() {
        return checking != null;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        try {
            return begin(intent);
        } finally {
            CountDownLatch started = pendingStart;
            if (started != null) started.countDown();
        }
    }

    private synchronized int begin(Intent intent) {
        SharedPrefsStore configStore = new SharedPrefsStore(getSharedPreferences(CONFIG_FILE, Context.MODE_PRIVATE));
        WatchConfig asked;
        if (check != null) {
            // A start while the checks run changes nothing.
            asked = config;
        } else if (intent == null) {
            // Restarted by the system: the settings of the last start.
            asked = WatchConfig.load(configStore);
        } else {
            asked = WatchConfig.of(intent.getStringExtra(EXTRA_BACKEND_URL), intent.getStringExtra(EXTRA_TITLE),
                intent.getStringExtra(EXTRA_TEXT));
        }
        if (asked == null) {
            stopSelf();
            return START_NOT_STICKY;
        }
        try {
            // Every start of a foreground service must be answered with this, also when it runs.
            goForeground(asked);
        } catch (RuntimeException e) {
            // Android 14 refuses a location service without the location permission.
            halt();
            stopSelf();
            return START_NOT_STICKY;
        }
        if (check != null) return START_STICKY;
        config = asked;
        if (intent != null) config.save(configStore);
        holdLocks();
        fixes = new LocationFixes((LocationManager) getSystemService(Context.LOCATION_SERVICE), MAX_FIX_AGE_MS);
        fixes.start(Looper.getMainLooper());
        http = new HttpFetcher(NearbyRequest.TIMEOUT_MS, NearbyRequest.MAX_BODY_BYTES);
        AlertNotifications alerts = new AlertNotifications(this);
        check = new WatchCheck(config.backendUrl,
            new SharedPrefsStore(getSharedPreferences(StoredChoices.PREFERENCES_FILE, Context.MODE_PRIVATE)),
            fixes::latest, http, alerts::post, () -> KeptFile.read(getFilesDir()));
        checks = Executors.newSingleThreadScheduledExecutor(runnable -> new Thread(runnable, "galivo-watch"));
        WatchCheck running = check;
        // With a fixed delay a slow check pushes the next one back instead of queueing more.
        checks.scheduleWithFixedDelay(() -> {
            try {
                running.run();
            } catch (Throwable fatal) {
                // The schedule would end here unseen; the watch ends visibly instead.
                stopSelf();
            }
        }, CHECK_PERIOD_S, CHECK_PERIOD_S, TimeUnit.SECONDS);
        checking = this;
        return START_STICKY;
    }

    private void goForeground(WatchConfig config) {
        Notification notification = serviceNotification(config);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
        } else {
            startForeground(NOTIFICATION_ID, notification);
        }
    }

    @SuppressWarnings("deprecation")
    private Notification serviceNotification(WatchConfig config) {
        Notification.Builder builder = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? new Notification.Builder(this, CHANNEL_ID)
            : new Notification.Builder(this);
        builder.setContentTitle(config.title)
            .setContentText(config.text)
            .setSmallIcon(R.drawable.ic_stat_galivo)
            .setPriority(Notification.PRIORITY_LOW)
            .setShowWhen(false)
            .setOnlyAlertOnce(true)
            .setOngoing(true);
        Intent open = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (open != null) {
            builder.setContentIntent(PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_IMMUTABLE));
        }
        return builder.build();
    }

    @SuppressWarnings("deprecation")
    private void holdLocks() {
        PowerManager power = (PowerManager) getSystemService(Context.POWER_SERVICE);
        if (power != null) {
            wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "galivo:watch");
            wakeLock.setReferenceCounted(false);
            wakeLock.acquire();
        }
        WifiManager wifi = (WifiManager) getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        if (wifi != null) {
            wifiLock = wifi.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, "galivo:watch");
            wifiLock.setReferenceCounted(false);
            wifiLock.acquire();
        }
    }

    /** Stops everything the checks use; after it returns no check alerts or writes. Idempotent. */
    private synchronized void halt() {
        if (checking == this) checking = null;
        if (check != null) check.stop();
        check = null;
        if (checks != null) checks.shutdownNow();
        checks = null;
        if (fixes != null) fixes.stop();
        fixes = null;
        if (http != null) http.close();
        http = null;
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
        wakeLock = null;
        if (wifiLock != null && wifiLock.isHeld()) wifiLock.release();
        wifiLock = null;
    }

    /** Swiped from the recent apps: the watch goes on. */
    @Override
    public void onTaskRemoved(Intent rootIntent) {
        // Nothing to do: the checks do not depend on the activity or its web view.
    }

    @Override
    public void onDestroy() {
        halt();
        // Ended by the app or by the system, the watch says so: its notification goes.
        stopForeground(Service.STOP_FOREGROUND_REMOVE);
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
