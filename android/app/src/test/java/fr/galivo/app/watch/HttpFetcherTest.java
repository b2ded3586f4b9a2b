package fr.galivo.app.watch;

import static fr.galivo.app.testing.ScriptedServer.send;
import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import fr.galivo.app.testing.ScriptedServer;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** The service's requests over real HTTP on 127.0.0.1. */
public class HttpFetcherTest {
    private static final int MAX_BYTES = 1000;
    /** How long the slow answers take without a limit: far past the fetcher's 500 ms. */
    private static final int SLOW_MS = 6_000;

    private ScriptedServer server;
    private final HttpFetcher fetcher = new HttpFetcher(500, MAX_BYTES);

    @Before
    public void serve() throws IOException {
        server = new ScriptedServer();
    }

    @After
    public void stop() {
        fetcher.close();
        server.close();
    }

    private String url() {
        return server.url("/api/nearby");
    }

    @Test
    public void returnsTheStatusTypeAndBody() throws IOException {
        byte[] body = "{\"results\":[]}".getBytes(StandardCharsets.UTF_8);
        server.answer(exchange -> {
            exchange.getResponseHeaders().set("Content-Type", "application/json; charset=utf-8");
            send(exchange, 200, body.length, body);
        });
        NearbyAnswer answer = fetcher.get(url());
        assertEquals(200, answer.status);
        assertEquals("application/json; charset=utf-8", answer.contentType);
        assertArrayEquals(body, answer.body);
    }

    @Test
    public void readsNoBodyOfAnotherStatus() throws IOException {
        server.answer(exchange -> send(exchange, 500, 0, "boom".getBytes(StandardCharsets.UTF_8)));
        NearbyAnswer answer = fetcher.get(url());
        assertEquals(500, answer.status);
        assertEquals(0, answer.body.length);
    }

    @Test
    public void failsPastTheBodyCapOrTheTimeLimit() {
        byte[] atCap = new byte[MAX_BYTES];
        byte[] overCap = new byte[MAX_BYTES + 1];
        ScriptedServer.Handler[] failing = {
            exchange -> send(exchange, 200, overCap.length, overCap),
            exchange -> send(exchange, 200, 0, overCap),
            exchange -> Thread.sleep(SLOW_MS),
            exchange -> {
                // Each piece comes within the read timeout; the whole does not come in time.
                exchange.sendResponseHeaders(200, 0);
                OutputStream out = exchange.getResponseBody();
                for (int i = 0; i < SLOW_MS / 100; i++) {
                    out.write(' ');
                    out.flush();
                    Thread.sleep(100);
                }
                out.close();
            },
        };
        for (int i = 0; i < failing.length; i++) {
            server.answer(failing[i]);
            long started = System.nanoTime();
            try {
                fetcher.get(url());
                fail("case " + i + " answered");
            } catch (IOException expected) {
                assertTrue("case " + i + " ended by the limit", System.nanoTime() - started < SLOW_MS * 1_000_000L);
            }
        }
        server.answer(exchange -> send(exchange, 200, 0, atCap));
        try {
            assertEquals(MAX_BYTES, fetcher.get(url()).body.length);
        } catch (IOException e) {
            throw new AssertionError("a body at the cap is read", e);
        }
    }
}
