package fr.galivo.app.watch;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Collections;

/**
 * The page's handle on the native watch. Every call resolves; only a call without its
 * arguments is rejected. What a tap on a watch notification asks to open reaches the page as
 * the event "opening", kept until the page listens.
 */
@CapacitorPlugin(name = "GalivoWatch")
public class WatchPlugin extends Plugin {
    private static final String OPENING = "opening";

    @Override
    public void load() {
        // Galivo opened by a tap on a watch notification.
        handOver(WatchOpening.take(getActivity().getIntent()));
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        // Galivo already running (single task) and brought forward by a tap.
        handOver(WatchOpening.take(intent));
    }

    private void handOver(JSObject opening) {
        if (opening != null) notifyListeners(OPENING, opening, true);
    }

    /**
     * start({ backendUrl, title, text, periodMs, timeoutMs }) →
     * { started, reason?, notificationsShown, preciseLocation }, once the service has handled the
     * start: the plugin thread is not held while it does.
     */
    @PluginMethod
    public void start(PluginCall call) {
        WatchConfig config = WatchConfig.of(call.getString("backendUrl"), call.getString("title"), call.getString("text"),
            whole(call.getInt("periodMs")), whole(call.getInt("timeoutMs")));
        if (config == null) {
            call.reject("backendUrl, title, text, periodMs and timeoutMs are needed");
            return;
        }
        Context context = getContext();
        boolean precise = granted(context, Manifest.permission.ACCESS_FINE_LOCATION);
        boolean shown = new AlertNotifications(context).canShow();
        // Android 14 refuses a location service without it, and the checks could get no fix.
        if (!precise && !granted(context, Manifest.permission.ACCESS_COARSE_LOCATION)) {
            call.resolve(answer(false, shown, false).put("reason", "locationPermission"));
            return;
        }
        try {
            WatchService.start(context, config, started -> call.resolve(answer(started, shown, precise)));
        } catch (RuntimeException e) {
            // Refused by the system, for instance from the background.
            call.resolve(answer(false, shown, precise));
        }
    }

    private static JSObject answer(boolean started, boolean notificationsShown, boolean preciseLocation) {
        return new JSObject().put("started", started)
            .put("notificationsShown", notificationsShown)
            .put("preciseLocation", preciseLocation);
    }

    private static Long whole(Integer value) {
        return value == null ? null : (long) value;
    }

    /** stop() → {} once the checks have ended and the service is stopped. */
    @PluginMethod
    public void stop(PluginCall call) {
        WatchService.stop(getContext());
        call.resolve();
    }

    /** isRunning() → { running }, true only while the checks run. */
    @PluginMethod
    public void isRunning(PluginCall call) {
        call.resolve(new JSObject().put("running", WatchService.isChecking()));
    }

    /**
     * openSettings({ about: "notifications" | "location" }) → {}: the system page where the user
     * allows Galivo's notifications, or its app page for the location permission.
     */
    @PluginMethod
    public void openSettings(PluginCall call) {
        Context context = getContext();
        Intent intent;
        if ("notifications".equals(call.getString("about")) && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            intent = new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS)
                .putExtra(Settings.EXTRA_APP_PACKAGE, context.getPackageName());
        } else {
            intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
                Uri.parse("package:" + context.getPackageName()));
        }
        try {
            getActivity().startActivity(intent);
        } catch (RuntimeException e) {
            // No such settings page on this phone: nothing more to offer.
        }
        call.resolve();
    }

    /** testAlert({ id, title, body, target? }) → {}, posted at once like a real alert. */
    @PluginMethod
    public void testAlert(PluginCall call) {
        Integer id = call.getInt("id");
        String title = call.getString("title");
        String body = call.getString("body");
        if (id == null || title == null || body == null) {
            call.reject("id, title and body are needed");
            return;
        }
        try {
            new AlertNotifications(getContext()).post(Collections.singletonList(
                new Alert(id, title, body, call.getString("target"))));
        } catch (RuntimeException e) {
            // Not posted, as a real alert that fails: nothing to tell.
        }
        call.resolve();
    }

    private static boolean granted(Context context, String permission) {
        return context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
    }
}
