package fr.galivo.app.http;

import java.io.IOException;
import java.util.Map;
import java.util.concurrent.ArrayBlockingQueue;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/**
 * The page's requests under way, by the id the page gave each: a few run at once on threads of
 * their own, a bounded number wait, and any can be cancelled by its id.
 */
public final class PageRequests {
    /** How a request ended; exactly one of the two is called, once, on a worker thread. */
    public interface Done {
        void answered(PageAnswer answer);

        /** code: one of the failure codes below. */
        void failed(String code);
    }

    public static final String CANCELLED = "CANCELLED";
    public static final String TIMEOUT = "TIMEOUT";
    public static final String NETWORK = "NETWORK";
    /** Too many requests waiting, an id already in use, or closed. */
    public static final String BUSY = "BUSY";

    static final int MAX_RUNNING = 6;
    static final int MAX_WAITING = 64;

    private final ThreadPoolExecutor workers = new ThreadPoolExecutor(MAX_RUNNING, MAX_RUNNING, 30, TimeUnit.SECONDS,
        new ArrayBlockingQueue<Runnable>(MAX_WAITING), daemon("galivo-http"));
    private final ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor(daemon("galivo-http-watchdog"));
    private final Map<String, PageExchange> underWay = new ConcurrentHashMap<>();

    public PageRequests() {
        workers.allowCoreThreadTimeOut(true);
    }

    public void submit(String id, PageRequest request, Done done) {
        PageExchange exchange = new PageExchange(request, watchdog);
        if (underWay.putIfAbsent(id, exchange) != null) {
            done.failed(BUSY);
            return;
        }
        try {
            workers.execute(() -> finish(id, exchange, done));
        } catch (RejectedExecutionException e) {
            underWay.remove(id, exchange);
            done.failed(BUSY);
        }
    }

    /** Ends the request of that id, if it is still under way; it then fails as CANCELLED. */
    public void cancel(String id) {
        PageExchange exchange = underWay.get(id);
        if (exchange != null) exchange.cancel();
    }

    /** Cancels everything; nothing is taken after. */
    public void close() {
        workers.shutdown();
        for (PageExchange exchange : underWay.values()) exchange.cancel();
        watchdog.shutdown();
    }

    private void finish(String id, PageExchange exchange, Done done) {
        PageAnswer answer = null;
        String failure;
        try {
            answer = exchange.run();
            failure = null;
        } catch (PageExchange.Cancelled e) {
            failure = CANCELLED;
        } catch (PageExchange.TimedOut e) {
            failure = TIMEOUT;
        } catch (IOException | RuntimeException e) {
            failure = NETWORK;
        } finally {
            underWay.remove(id, exchange);
        }
        if (failure == null) done.answered(answer);
        else done.failed(failure);
    }

    private static ThreadFactory daemon(String name) {
        return runnable -> {
            Thread thread = new Thread(runnable, name);
            thread.setDaemon(true);
            return thread;
        };
    }
}
