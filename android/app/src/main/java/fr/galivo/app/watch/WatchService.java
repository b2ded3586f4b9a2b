package fr.galivo.app.watch;

import android.app.Notification;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.location.LocationManager;
import android.os.Build;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.os.PowerManager;
import android.os.SystemClock;
import fr.galivo.app.R;
import fr.galivo.app.offline.KeptFile;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The watch: a location foreground service that checks for places at the first fix after the
 * start and then once a period, on a thread of its own, also with the screen off, another app
 * in front or the app's task removed. Each check holds the processor awake for its own length
 * only. Killed and restarted by the system, it does not pretend to watch: it says the watch was
 * interrupted and stops. It never starts at boot or after an update.
 */
public final class WatchService extends Service {
    static final String EXTRA_BACKEND_URL = "backendUrl";
    static final String EXTRA_TITLE = "title";
    static final String EXTRA_TEXT = "text";
    static final String EXTRA_PERIOD_MS = "periodMs";
    static final String EXTRA_TIMEOUT_MS = "timeoutMs";

    private static final String CHANNEL_ID = "galivo_veille";
    private static final int NOTIFICATION_ID = 1;
    /** A check uses no fix older than this. */
    private static final long MAX_FIX_AGE_MS = 120_000;
    /** A start the system never delivers is given up after this. */
    private static final long START_WAIT_MS = 5_000;

    /** The service whose checks run, for the plugin in the same process. */
    private static volatile WatchService checking;
    private static final StartWaiters startWaiters = new StartWaiters();

    private WatchConfig config;
    private ExecutorService checks;
    private WatchCheck check;
    private CheckPacer pacer;
    private LocationFixes fixes;
    private HttpFetcher http;
    private PowerManager.WakeLock wakeLock;

    /**
     * Asks the system to start the service and returns at once; the waiter hears whether the
     * checks run once the service has handled the start, or after a time-out. The page asks one
     * thing of the watch at a time, so a stop cannot overtake the start.
     */
    static void start(Context context, WatchConfig config, StartWaiters.Waiter waiter) {
        Intent intent = new Intent(context, WatchService.class)
            .putExtra(EXTRA_BACKEND_URL, config.backendUrl)
            .putExtra(EXTRA_TITLE, config.title)
            .putExtra(EXTRA_TEXT, config.text)
            .putExtra(EXTRA_PERIOD_MS, config.periodMs)
            .putExtra(EXTRA_TIMEOUT_MS, (long) config.timeoutMs);
        startWaiters.add(waiter);
        new AlertNotifications(context).cancelInterruption();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            context.startForegroundService(intent);
        } else {
            context.startService(intent);
        }
        new Handler(Looper.getMainLooper()).postDelayed(() -> startWaiters.timedOut(waiter, isChecking()), START_WAIT_MS);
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
            startWaiters.answerAll(isChecking());
        }
    }

    private synchronized int begin(Intent intent) {
        if (intent == null && check == null) {
            // Restarted by the system after it ended the process. Android 12+ may refuse the
            // foreground here, 14+ a location service from the background, and 11 gives it no
            // location: the user is told, and starts the watch again from Galivo.
            new AlertNotifications(this).postInterruption();
            stopSelf();
            return START_NOT_STICKY;
        }
        WatchConfig asked = check != null ? config : intent == null ? null : WatchConfig.of(
            intent.getStringExtra(EXTRA_BACKEND_URL), intent.getStringExtra(EXTRA_TITLE), intent.getStringExtra(EXTRA_TEXT),
            intent.getLongExtra(EXTRA_PERIOD_MS, 0), intent.getLongExtra(EXTRA_TIMEOUT_MS, 0));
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
        // Sticky so that a restart after the system ended the process tells the user.
        if (check != null) return START_STICKY;
        config = asked;
        PowerManager power = (PowerManager) getSystemService(Context.POWER_SERVICE);
        if (power != null) {
            wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "galivo:check");
            wakeLock.setReferenceCounted(false);
        }
        http = new HttpFetcher(config.timeoutMs, NearbyRequest.MAX_BODY_BYTES);
        AlertNotifications alerts = new AlertNotifications(this);
        fixes = new LocationFixes((LocationManager) getSystemService(Context.LOCATION_SERVICE), MAX_FIX_AGE_MS,
            config.periodMs, this::onFix);
        check = new WatchCheck(config.backendUrl,
            new SharedPrefsStore(getSharedPreferences(StoredChoices.PREFERENCES_FILE, Context.MODE_PRIVATE)),
            fixes::latest, http, alerts::post, () -> KeptFile.read(getFilesDir()));
        pacer = new CheckPacer(config.periodMs);
        checks = Executors.newSingleThreadExecutor(runnable -> new Thread(runnable, "galivo-watch"));
        checking = this;
        fixes.start(Looper.getMainLooper());
        return START_STICKY;
    }

    /** On the main looper, while the system holds the phone awake to hand over the fix. */
    private synchronized void onFix() {
        if (check == null || !pacer.fixArrived(SystemClock.elapsedRealtime())) return;
        WatchCheck running = check;
        CheckPacer paced = pacer;
        PowerManager.WakeLock awake = wakeLock;
        // Timed, so that a check stuck past its limits cannot keep the phone awake.
        if (awake != null) awake.acquire(config.checkWakeMs());
        checks.execute(() -> {
            boolean usedFix = true;
            try {
                usedFix = running.run();
            } catch (Throwable fatal) {
                // The checks would end here unseen; the watch ends visibly instead.
                stopSelf();
            } finally {
                paced.checkEnded(usedFix);
                if (awake != null && awake.isHeld()) awake.release();
            }
        });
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

    /** Stops everything the checks use; after it returns no check alerts or writes. Idempotent. */
    private synchronized void halt() {
        if (checking == this) checking = null;
        if (fixes != null) fixes.stop();
        fixes = null;
        if (check != null) check.stop();
        check = null;
        if (checks != null) checks.shutdownNow();
        checks = null;
        if (http != null) http.close();
        http = null;
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
        wakeLock = null;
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
