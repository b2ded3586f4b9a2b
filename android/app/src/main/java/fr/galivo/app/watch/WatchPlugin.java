package fr.galivo.app.watch;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The page's handle on the native watch. Every call resolves; only a call without its
 * arguments is rejected.
 */
@CapacitorPlugin(name = "GalivoWatch")
public class WatchPlugin extends Plugin {
    /** start({ backendUrl, title, text }) → { started, reason? }. */
    @PluginMethod
    public void start(PluginCall call) {
        WatchConfig config = WatchConfig.of(call.getString("backendUrl"), call.getString("title"), call.getString("text"));
        if (config == null) {
            call.reject("backendUrl, title and text are needed");
            return;
        }
        Context context = getContext();
        // Android 14 refuses a location service without it, and the checks could get no fix.
        if (!granted(context, Manifest.permission.ACCESS_FINE_LOCATION)
            && !granted(context, Manifest.permission.ACCESS_COARSE_LOCATION)) {
            call.resolve(new JSObject().put("started", false).put("reason", "locationPermission"));
            return;
        }
        boolean started;
        try {
            started = WatchService.start(context, config);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            started = WatchService.isChecking();
        } catch (RuntimeException e) {
            // Refused by the system, for instance from the background.
            started = false;
        }
        call.resolve(new JSObject().put("started", started));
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
            new AlertNotifications(getContext()).post(new Alert(id, title, body, call.getString("target")));
        } catch (RuntimeException e) {
            // Not posted, as a real alert that fails: nothing to tell.
        }
        call.resolve();
    }

    private static boolean granted(Context context, String permission) {
        return context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
    }
}
