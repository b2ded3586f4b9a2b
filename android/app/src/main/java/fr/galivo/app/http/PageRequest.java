package fr.galivo.app.http;

import java.net.MalformedURLException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.regex.Pattern;

/** One request of the page, checked: only what the app's own clients send gets through. */
public final class PageRequest {
    static final int MAX_TIMEOUT_MS = 120_000;
    static final int MAX_BODY_CAP = 16 * 1024 * 1024;
    static final int MAX_HEADERS = 32;
    private static final Pattern HEADER_NAME = Pattern.compile("[!#$%&'*+.^_`|~0-9A-Za-z-]{1,100}");
    private static final Pattern HEADER_VALUE = Pattern.compile("[^\\r\\n\\x00]{0,8192}");

    final URL url;
    final String method;
    final Map<String, String> headers;
    /** Null: no body. */
    final byte[] body;
    final int timeoutMs;
    final int maxBodyBytes;

    private PageRequest(URL url, String method, Map<String, String> headers, byte[] body, int timeoutMs, int maxBodyBytes) {
        this.url = url;
        this.method = method;
        this.headers = headers;
        this.body = body;
        this.timeoutMs = timeoutMs;
        this.maxBodyBytes = maxBodyBytes;
    }

    /**
     * The request, or null when a part is missing or out of range: an http(s) address, GET or
     * POST (only POST with a text body), at most 32 headers, a time limit and a body cap.
     */
    public static PageRequest of(String url, String method, Map<String, String> headers, String body,
            Integer timeoutMs, Integer maxBodyBytes) {
        if (url == null || headers == null || timeoutMs == null || maxBodyBytes == null) return null;
        boolean post = "POST".equals(method);
        if (!post && !"GET".equals(method)) return null;
        if (body != null && !post) return null;
        if (timeoutMs < 1 || timeoutMs > MAX_TIMEOUT_MS || maxBodyBytes < 0 || maxBodyBytes > MAX_BODY_CAP) return null;
        if (headers.size() > MAX_HEADERS) return null;
        for (Map.Entry<String, String> header : headers.entrySet()) {
            if (header.getKey() == null || header.getValue() == null) return null;
            if (!HEADER_NAME.matcher(header.getKey()).matches() || !HEADER_VALUE.matcher(header.getValue()).matches()) {
                return null;
            }
        }
        URL address;
        try {
            address = new URL(url);
        } catch (MalformedURLException e) {
            return null;
        }
        String scheme = address.getProtocol();
        if (!"https".equals(scheme) && !"http".equals(scheme)) return null;
        return new PageRequest(address, method, Collections.unmodifiableMap(new LinkedHashMap<>(headers)),
            body == null ? null : body.getBytes(StandardCharsets.UTF_8), timeoutMs, maxBodyBytes);
    }
}
