package fr.galivo.app.watch;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * GET with a time limit on the whole exchange, body included, and a cap on the body size. The
 * connection's own timeouts bound each wait; the watchdog ends an answer that trickles in.
 */
final class HttpFetcher implements WatchCheck.Fetcher {
    private final int timeoutMs;
    private final int maxBodyBytes;
    private final ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor(runnable -> {
        Thread thread = new Thread(runnable, "galivo-http-watchdog");
        thread.setDaemon(true);
        return thread;
    });

    HttpFetcher(int timeoutMs, int maxBodyBytes) {
        this.timeoutMs = timeoutMs;
        this.maxBodyBytes = maxBodyBytes;
    }

    @Override
    public NearbyAnswer get(String url) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        ScheduledFuture<?> deadline = watchdog.schedule(connection::disconnect, timeoutMs, TimeUnit.MILLISECONDS);
        try {
            connection.setConnectTimeout(timeoutMs);
            connection.setReadTimeout(timeoutMs);
            connection.setUseCaches(false);
            int status = connection.getResponseCode();
            if (status != 200) return new NearbyAnswer(status, connection.getContentType(), new byte[0]);
            if (connection.getContentLengthLong() > maxBodyBytes) throw new AnswerTooLarge();
            try (InputStream in = connection.getInputStream()) {
                byte[] body = readCapped(in);
                if (deadline.isDone()) throw new IOException("answer too slow");
                return new NearbyAnswer(status, connection.getContentType(), body);
            }
        } finally {
            deadline.cancel(false);
            connection.disconnect();
        }
    }

    private byte[] readCapped(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] chunk = new byte[8192];
        for (int read; (read = in.read(chunk)) != -1; ) {
            if (out.size() + read > maxBodyBytes) throw new AnswerTooLarge();
            out.write(chunk, 0, read);
        }
        return out.toByteArray();
    }

    /** Ends the watchdog; the fetcher is not used after. */
    void close() {
        watchdog.shutdownNow();
    }
}
