package fr.galivo.app;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.media.AudioAttributes;
import android.os.Build;
import android.os.Bundle;
import android.provider.Settings;
import com.getcapacitor.BridgeActivity;
import fr.galivo.app.http.HttpPlugin;
import fr.galivo.app.watch.WatchPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before the bridge starts, so the channels exist with all their settings before any
        // plugin creates one of them with the few settings its JavaScript API can express.
        createNotificationChannels();
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(WatchPlugin.class);
        registerPlugin(HttpPlugin.class);
        super.onCreate(savedInstanceState);
        removePluginDefaultChannel();
    }

    /**
     * The local-notifications plugin creates a channel "default" ("Default") each time it loads,
     * which super.onCreate has just done. Nothing of the app posts to it: it goes, so that the
     * system settings list only the watch's and the alerts' channels.
     */
    private void removePluginDefaultChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager != null) manager.deleteNotificationChannel("default");
    }

    /**
     * The watch's and the alerts' channels. Ids, names, descriptions and importances are the
     * values of src/core/veille/channels.ts (veilleChannel, alertChannel): change them there and
     * here together. A channel that exists is left as it is: after creation it belongs to the user.
     */
    private void createNotificationChannels() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null) return;

        if (manager.getNotificationChannel("galivo_veille") == null) {
            NotificationChannel veille = new NotificationChannel(
                "galivo_veille",
                "Veille Galivo",
                NotificationManager.IMPORTANCE_LOW
            );
            veille.setDescription("Surveille les lieux à proximité en arrière-plan");
            veille.setSound(null, null);
            veille.enableVibration(false);
            veille.enableLights(false);
            veille.setShowBadge(false);
            veille.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
            manager.createNotificationChannel(veille);
        }

        if (manager.getNotificationChannel("galivo_alerts") == null) {
            NotificationChannel alerts = new NotificationChannel(
                "galivo_alerts",
                "Alertes de proximité",
                NotificationManager.IMPORTANCE_HIGH
            );
            alerts.setDescription("Vous alerte quand vous croisez un lieu recherché");
            alerts.setShowBadge(true);
            alerts.setSound(
                Settings.System.DEFAULT_NOTIFICATION_URI,
                new AudioAttributes.Builder()
                    .setUsage(AudioAttributes.USAGE_NOTIFICATION)
                    .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                    .build()
            );
            // No pattern of our own: the system's default vibration.
            alerts.enableVibration(true);
            alerts.enableLights(false);
            manager.createNotificationChannel(alerts);
        }
    }
}
