package fr.galivo.app.http;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The page's HTTP on the phone (src/platform/capacitor/http.ts): each answer is read as it
 * streams in, within the caller's time limit and no further than its byte cap, and a request
 * can be cancelled by its id. The bridge's own HTTP reads a whole body into memory first.
 */
@CapacitorPlugin(name = "GalivoHttp")
public class HttpPlugin extends Plugin {
    private final PageRequests requests = new PageRequests();

    /**
     * request({ id, url, method, headers, body?, timeoutMs, maxBodyBytes }) → { status, headers,
     * body } with the body in base64; rejected with the code CANCELLED, TIMEOUT, NETWORK, BUSY or
     * BAD_REQUEST.
     */
    @PluginMethod
    public void request(PluginCall call) {
        String id = call.getString("id");
        PageRequest request = PageRequest.of(call.getString("url"), call.getString("method"),
            headers(call.getObject("headers")), call.getString("body"), call.getInt("timeoutMs"),
            call.getInt("maxBodyBytes"));
        if (id == null || request == null) {
            call.reject("id, url, method, headers, timeoutMs and maxBodyBytes are needed", "BAD_REQUEST");
            return;
        }
        requests.submit(id, request, new PageRequests.Done() {
            @Override
            public void answered(PageAnswer answer) {
                call.resolve(answerObject(answer));
            }

            @Override
            public void failed(String code) {
                call.reject(code, code);
            }
        });
    }

    /** cancel({ id }) → {} at once; the request itself then fails as CANCELLED. */
    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        if (id != null) requests.cancel(id);
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        requests.close();
    }

    /** Null when absent; a value that is no string makes the request malformed. */
    private static Map<String, String> headers(JSObject object) {
        if (object == null) return null;
        Map<String, String> headers = new LinkedHashMap<>();
        for (Iterator<String> names = object.keys(); names.hasNext(); ) {
            String name = names.next();
            headers.put(name, object.getString(name));
        }
        return headers;
    }

    private static JSObject answerObject(PageAnswer answer) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, String> header : answer.headers.entrySet()) headers.put(header.getKey(), header.getValue());
        return new JSObject()
            .put("status", answer.status)
            .put("headers", headers)
            .put("body", Base64.encodeToString(answer.body, Base64.NO_WRAP));
    }
}
