package fr.galivo.app.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * One request and its answer, read as it streams in: the time limit covers the whole exchange,
 * body included, and no more than the cap and one byte is ever held. cancel() ends it from any
 * thread, also before it has started.
 */
final class PageExchange {
    /** Ended by cancel(). */
    static final class Cancelled extends IOException {
        private static final long serialVersionUID = 1L;

        Cancelled() {
            super("cancelled");
        }
    }

    /** Ended by the request's time limit. */
    static final class TimedOut extends IOException {
        private static final long serialVersionUID = 1L;

        TimedOut() {
            super("time limit passed");
        }
    }

    /** Far more than any server of ours sends. */
    private static final int MAX_HEADER_LINES = 200;

    private final PageRequest request;
    private final ScheduledExecutorService watchdog;
    private volatile boolean cancelled;
    private volatile boolean expired;
    private HttpURLConnection connection;

    PageExchange(PageRequest request, ScheduledExecutorService watchdog) {
        this.request = request;
        this.watchdog = watchdog;
    }

    void cancel() {
        cancelled = true;
        disconnect();
    }

    PageAnswer run() throws IOException {
        HttpURLConnection opened = open();
        ScheduledFuture<?> deadline = watchdog.schedule(() -> {
            expired = true;
            disconnect();
        }, request.timeoutMs, TimeUnit.MILLISECONDS);
        try {
            return exchange(opened);
        } catch (IOException | RuntimeException e) {
            // A disconnect from cancel() or the watchdog surfaces as whatever the read was doing.
            throw ended(e);
        } finally {
            deadline.cancel(false);
            opened.disconnect();
        }
    }

    private synchronized HttpURLConnection open() throws IOException {
        if (cancelled) throw new Cancelled();
        connection = (HttpURLConnection) request.url.openConnection();
        return connection;
    }

    private synchronized void disconnect() {
        if (connection == null) return;
        try {
            connection.disconnect();
        } catch (RuntimeException whileConnecting) {
            // Some HttpURLConnections throw when disconnected while another thread connects;
            // the flag is set, so the exchange ends as cancelled once its connect returns.
        }
    }

    private IOException ended(Exception e) {
        if (cancelled) return new Cancelled();
        // The socket's own read timeout, set to the same limit, can fire before the watchdog runs.
        if (expired || e instanceof SocketTimeoutException) return new TimedOut();
        return e instanceof IOException ? (IOException) e : new IOException(e);
    }

    private PageAnswer exchange(HttpURLConnection connection) throws IOException {
        connection.setConnectTimeout(request.timeoutMs);
        connection.setReadTimeout(request.timeoutMs);
        connection.setUseCaches(false);
        connection.setRequestMethod(request.method);
        for (Map.Entry<String, String> header : request.headers.entrySet()) {
            connection.setRequestProperty(header.getKey(), header.getValue());
        }
        if (request.body != null) {
            connection.setDoOutput(true);
            connection.setFixedLengthStreamingMode(request.body.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(request.body);
            }
        }
        int status = connection.getResponseCode();
        if (status < 100 || status > 999) throw new IOException("no HTTP answer");
        Map<String, String> headers = headersOf(connection);
        // A declared length over the cap is enough for the reader to refuse the answer unread.
        byte[] body = connection.getContentLengthLong() > request.maxBodyBytes
            ? new byte[0]
            : readCapped(status >= 400 ? connection.getErrorStream() : connection.getInputStream());
        checkGoing();
        return new PageAnswer(status, headers, body);
    }

    private byte[] readCapped(InputStream stream) throws IOException {
        if (stream == null) return new byte[0];
        long keep = (long) request.maxBodyBytes + 1;
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] chunk = new byte[8192];
        try (InputStream in = stream) {
            for (int read; out.size() < keep && (read = in.read(chunk, 0, (int) Math.min(chunk.length, keep - out.size()))) != -1; ) {
                checkGoing();
                out.write(chunk, 0, read);
            }
        }
        return out.toByteArray();
    }

    private void checkGoing() throws IOException {
        if (cancelled) throw new Cancelled();
        if (expired) throw new TimedOut();
    }

    /** Header lines in the order they came (getHeaderFields reorders repeated ones on the JVM). */
    private static Map<String, String> headersOf(HttpURLConnection connection) throws IOException {
        Map<String, String> headers = new LinkedHashMap<>();
        for (int index = 0; ; index++) {
            String value = connection.getHeaderField(index);
            if (value == null) return headers;
            if (index > MAX_HEADER_LINES) throw new IOException("too many header lines");
            String name = connection.getHeaderFieldKey(index);
            // Line 0 is the status line, without a name.
            if (name == null) continue;
            name = name.toLowerCase(Locale.ROOT);
            String before = headers.get(name);
            headers.put(name, before == null ? value : before + ", " + value);
        }
    }
}
