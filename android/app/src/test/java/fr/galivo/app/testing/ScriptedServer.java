package fr.galivo.app.testing;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicInteger;

/** An HTTP server on 127.0.0.1 that answers every request as the test scripts it. */
public final class ScriptedServer implements AutoCloseable {
    public interface Handler {
        void handle(HttpExchange exchange) throws IOException, InterruptedException;
    }

    private final HttpServer server;
    private final AtomicInteger requests = new AtomicInteger();
    private volatile Handler handler = exchange -> exchange.sendResponseHeaders(500, -1);

    public ScriptedServer() throws IOException {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/", exchange -> {
            requests.incrementAndGet();
            try {
                handler.handle(exchange);
            } catch (InterruptedException | IOException e) {
                // The client went away.
            } finally {
                exchange.close();
            }
        });
        // Requests of one test overlap while a slow handler is still running.
        server.setExecutor(Executors.newCachedThreadPool());
        server.start();
    }

    /** How the following requests are answered. */
    public void answer(Handler handler) {
        this.handler = handler;
    }

    public String url(String path) {
        return "http://127.0.0.1:" + server.getAddress().getPort() + path;
    }

    /** Requests received so far. */
    public int requests() {
        return requests.get();
    }

    /** Sends the status and the body; length as HttpExchange takes it (0: chunked). */
    public static void send(HttpExchange exchange, int status, long length, byte[] body) throws IOException {
        exchange.sendResponseHeaders(status, length);
        try (OutputStream out = exchange.getResponseBody()) {
            out.write(body);
        }
    }

    @Override
    public void close() {
        server.stop(0);
    }
}
