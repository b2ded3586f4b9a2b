package fr.galivo.app.watch;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import fr.galivo.app.R;

/**
 * Posts alerts on "galivo_alerts" (created by MainActivity): high priority, removed when tapped,
 * time shown, the launcher icon. A tap hands the "geo:" link to the navigation app straight
 * from the notification, so it works while the app is not running; with no app for it, or no
 * link, the tap opens Galivo.
 */
final class AlertNotifications {
    private static final String CHANNEL_ID = "galivo_alerts";
    /** Keeps alert numbers apart from the service notification's. */
    private static final String TAG = "galivo_alert";

    private final Context context;

    AlertNotifications(Context context) {
        this.context = context.getApplicationContext();
    }

    @SuppressWarnings("deprecation")
    void post(Alert alert) {
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        if (manager == null) return;
        Notification.Builder builder = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? new Notification.Builder(context, CHANNEL_ID)
            : new Notification.Builder(context).setDefaults(Notification.DEFAULT_SOUND | Notification.DEFAULT_VIBRATE);
        builder.setContentTitle(alert.title)
            .setContentText(alert.body)
            .setSmallIcon(R.mipmap.ic_launcher)
            .setPriority(Notification.PRIORITY_HIGH)
            .setAutoCancel(true)
            .setShowWhen(true)
            .setWhen(System.currentTimeMillis());
        Intent tap = tapIntent(alert.target);
        if (tap != null) {
            builder.setContentIntent(PendingIntent.getActivity(
                context, alert.id, tap, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT));
        }
        manager.notify(TAG, alert.id, builder.build());
    }

    /** The navigation app for a "geo:" link when one takes it, else Galivo. */
    private Intent tapIntent(String target) {
        if (target != null && target.startsWith("geo:")) {
            Intent navigate = new Intent(Intent.ACTION_VIEW, Uri.parse(target)).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            if (navigate.resolveActivity(context.getPackageManager()) != null) return navigate;
        }
        return context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
    }
}
