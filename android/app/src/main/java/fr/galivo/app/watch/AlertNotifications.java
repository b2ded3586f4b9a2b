package fr.galivo.app.watch;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.service.notification.StatusBarNotification;
import fr.galivo.app.R;
import java.util.ArrayList;
import java.util.List;

/**
 * Posts alerts on "galivo_alerts" (created by MainActivity): high priority, removed when tapped,
 * time shown, the status-bar van. A check's alerts form one group under a summary; only the
 * nearest sounds, and our oldest alerts go first when Android's limit comes near. A tap hands the
 * "geo:" link to the navigation app straight from the notification, so it works while the app
 * is not running; with no app for it, the tap opens Galivo on the place.
 */
final class AlertNotifications {
    static final String CHANNEL_ID = "galivo_alerts";
    /** Keeps alert numbers apart from the service notification's and from each other kind. */
    private static final String TAG = "galivo_alert";
    private static final String SUMMARY_TAG = "galivo_alert_summary";
    private static final String NOTICE_TAG = "galivo_notice";
    private static final int SUMMARY_ID = 1;
    private static final int INTERRUPTION_ID = 1;
    private static final String GROUP = "fr.galivo.app.ALERTS";

    private final Context context;

    AlertNotifications(Context context) {
        this.context = context.getApplicationContext();
    }

    /** Whether alerts can be seen: notifications allowed for the app and its alert channel on. */
    boolean canShow() {
        NotificationManager manager = manager();
        if (manager == null || !manager.areNotificationsEnabled()) return false;
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true;
        NotificationChannel channel = manager.getNotificationChannel(CHANNEL_ID);
        return channel == null || channel.getImportance() != NotificationManager.IMPORTANCE_NONE;
    }

    void post(List<Alert> nearestFirst) {
        NotificationManager manager = manager();
        if (manager == null) return;
        AlertShelf.Plan plan = AlertShelf.plan(nearestFirst, shown(manager), AlertShelf.MAX_SHOWN);
        for (int id : plan.remove) manager.cancel(TAG, id);
        for (int i = 0; i < plan.post.size(); i++) {
            Alert alert = plan.post.get(i);
            manager.notify(TAG, alert.id, alert(alert, i == 0).build());
        }
        manager.notify(SUMMARY_TAG, SUMMARY_ID, summary(plan.shownAfter).build());
    }

    /** Tells that the system ended the watch; a tap opens Galivo where the watch is started. */
    void postInterruption() {
        NotificationManager manager = manager();
        if (manager == null) return;
        Notification.Builder builder = builder(true)
            .setContentTitle("Veille interrompue — touchez pour la relancer")
            .setContentText("Android a arrêté Galivo en arrière-plan.")
            .setSmallIcon(R.drawable.ic_stat_galivo)
            .setAutoCancel(true)
            .setShowWhen(true)
            .setWhen(System.currentTimeMillis());
        Intent open = WatchOpening.watchSettings(launchIntent());
        if (open != null) {
            builder.setContentIntent(PendingIntent.getActivity(
                context, INTERRUPTION_ID, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT));
        }
        manager.notify(NOTICE_TAG, INTERRUPTION_ID, builder.build());
    }

    void cancelInterruption() {
        NotificationManager manager = manager();
        if (manager != null) manager.cancel(NOTICE_TAG, INTERRUPTION_ID);
    }

    private NotificationManager manager() {
        return (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
    }

    private static List<AlertShelf.Shown> shown(NotificationManager manager) {
        List<AlertShelf.Shown> shown = new ArrayList<>();
        for (StatusBarNotification posted : manager.getActiveNotifications()) {
            if (TAG.equals(posted.getTag())) shown.add(new AlertShelf.Shown(posted.getId(), posted.getPostTime()));
        }
        return shown;
    }

    private Notification.Builder alert(Alert alert, boolean sounds) {
        Notification.Builder builder = builder(sounds)
            .setContentTitle(alert.title)
            .setContentText(alert.body)
            .setSmallIcon(R.drawable.ic_stat_galivo)
            .setAutoCancel(true)
            .setShowWhen(true)
            .setWhen(System.currentTimeMillis())
            .setGroup(GROUP);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            // A child that defers to its (silent) summary makes no sound of its own.
            builder.setGroupAlertBehavior(sounds ? Notification.GROUP_ALERT_CHILDREN : Notification.GROUP_ALERT_SUMMARY);
        }
        Intent tap = tapIntent(alert);
        if (tap != null) {
            builder.setContentIntent(PendingIntent.getActivity(
                context, alert.id, tap, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT));
        }
        return builder;
    }

    private Notification.Builder summary(int shown) {
        Notification.Builder builder = builder(false)
            .setContentTitle("Galivo")
            .setContentText(AlertShelf.summaryText(shown))
            .setSmallIcon(R.drawable.ic_stat_galivo)
            .setAutoCancel(true)
            .setGroup(GROUP)
            .setGroupSummary(true);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            builder.setGroupAlertBehavior(Notification.GROUP_ALERT_CHILDREN);
        }
        Intent open = launchIntent();
        if (open != null) {
            builder.setContentIntent(PendingIntent.getActivity(context, SUMMARY_ID, open, PendingIntent.FLAG_IMMUTABLE));
        }
        return builder;
    }

    /** On the alert channel; before Android 8 the sound and vibration are the notification's own. */
    @SuppressWarnings("deprecation")
    private Notification.Builder builder(boolean sounds) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) return new Notification.Builder(context, CHANNEL_ID);
        Notification.Builder builder = new Notification.Builder(context).setPriority(Notification.PRIORITY_HIGH);
        return sounds ? builder.setDefaults(Notification.DEFAULT_SOUND | Notification.DEFAULT_VIBRATE) : builder;
    }

    /** The navigation app for a "geo:" link when one takes it, else Galivo on the place. */
    private Intent tapIntent(Alert alert) {
        String target = alert.target;
        if (target != null && target.startsWith("geo:")) {
            Intent navigate = new Intent(Intent.ACTION_VIEW, Uri.parse(target)).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            if (navigate.resolveActivity(context.getPackageManager()) != null) return navigate;
        }
        Intent open = launchIntent();
        return alert.place == null || open == null ? open : WatchOpening.place(open, alert.place);
    }

    private Intent launchIntent() {
        return context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
    }
}
