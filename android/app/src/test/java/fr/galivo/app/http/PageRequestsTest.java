package fr.galivo.app.http;

import static fr.galivo.app.testing.ScriptedServer.send;
import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import fr.galivo.app.testing.ScriptedServer;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicInteger;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** The page's requests over real HTTP on 127.0.0.1, as the plugin runs them. */
public class PageRequestsTest {
    private static final int CAP = 1000;
    private static final int LIMIT_MS = 500;

    /** What one request ended with: an answer or a failure code. */
    private static final class Outcome implements PageRequests.Done {
        final CompletableFuture<Object> ended = new CompletableFuture<>();
        final AtomicInteger calls = new AtomicInteger();

        @Override
        public void answered(PageAnswer answer) {
            calls.incrementAndGet();
            ended.complete(answer);
        }

        @Override
        public void failed(String code) {
            calls.incrementAndGet();
            ended.complete(code);
        }

        Object get() throws InterruptedException, ExecutionException, TimeoutException {
            return ended.get(5, TimeUnit.SECONDS);
        }
    }

    private ScriptedServer server;
    private final PageRequests requests = new PageRequests();

    @Before
    public void serve() throws IOException {
        server = new ScriptedServer();
    }

    @After
    public void stop() {
        requests.close();
        server.close();
    }

    private String url() {
        return server.url("/graphql");
    }

    private PageRequest get(int timeoutMs) {
        return PageRequest.of(url(), "GET", Collections.<String, String>emptyMap(), null, timeoutMs, CAP);
    }

    private Outcome run(String id, PageRequest request) {
        Outcome outcome = new Outcome();
        requests.submit(id, request, outcome);
        return outcome;
    }

    private static byte[] utf8(String text) {
        return text.getBytes(StandardCharsets.UTF_8);
    }

    @Test
    public void sendsTheRequestAndGivesTheWholeAnswer() throws Exception {
        Map<String, String> seen = new LinkedHashMap<>();
        server.answer(exchange -> {
            seen.put("method", exchange.getRequestMethod());
            seen.put("type", exchange.getRequestHeaders().getFirst("Content-Type"));
            seen.put("auth", exchange.getRequestHeaders().getFirst("Authorization"));
            ByteArrayOutputStream body = new ByteArrayOutputStream();
            try (InputStream in = exchange.getRequestBody()) {
                for (int b; (b = in.read()) != -1; ) body.write(b);
            }
            seen.put("body", new String(body.toByteArray(), StandardCharsets.UTF_8));
            exchange.getResponseHeaders().set("Content-Type", "application/json");
            exchange.getResponseHeaders().add("Set-Thing", "a");
            exchange.getResponseHeaders().add("Set-Thing", "b");
            send(exchange, 200, 7, utf8("{\"a\":1}"));
        });
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("content-type", "application/json");
        headers.put("authorization", "Bearer t");
        PageAnswer answer = (PageAnswer) run("1", PageRequest.of(url(), "POST", headers, "{\"q\":\"é\"}", LIMIT_MS, CAP)).get();

        assertEquals("POST", seen.get("method"));
        assertEquals("application/json", seen.get("type"));
        assertEquals("Bearer t", seen.get("auth"));
        assertEquals("{\"q\":\"é\"}", seen.get("body"));
        assertEquals(200, answer.status);
        assertEquals("application/json", answer.headers.get("content-type"));
        assertEquals("a, b", answer.headers.get("set-thing"));
        assertArrayEquals(utf8("{\"a\":1}"), answer.body);
    }

    @Test
    public void givesTheBodyOfAnErrorStatus() throws Exception {
        server.answer(exchange -> send(exchange, 503, 0, utf8("<h1>Non</h1>")));
        PageAnswer answer = (PageAnswer) run("1", get(LIMIT_MS)).get();
        assertEquals(503, answer.status);
        assertArrayEquals(utf8("<h1>Non</h1>"), answer.body);
    }

    @Test
    public void stopsReadingOneBytePastTheCapOfAnEndlessBody() throws Exception {
        server.answer(exchange -> {
            exchange.sendResponseHeaders(200, 0);
            byte[] chunk = new byte[64 * 1024];
            try (OutputStream out = exchange.getResponseBody()) {
                // 200 MB if nobody stops reading.
                for (int i = 0; i < 3200; i++) out.write(chunk);
            }
        });
        long start = System.nanoTime();
        PageAnswer answer = (PageAnswer) run("1", get(5_000)).get();
        assertEquals(CAP + 1, answer.body.length);
        assertTrue("stopped early", System.nanoTime() - start < TimeUnit.SECONDS.toNanos(3));
    }

    @Test
    public void readsNothingOfABodyDeclaredOverTheCap() throws Exception {
        server.answer(exchange -> send(exchange, 200, CAP + 1, new byte[CAP + 1]));
        PageAnswer answer = (PageAnswer) run("1", get(LIMIT_MS)).get();
        assertEquals(String.valueOf(CAP + 1), answer.headers.get("content-length"));
        assertEquals(0, answer.body.length);
    }

    @Test
    public void keepsABodyOfExactlyTheCap() throws Exception {
        server.answer(exchange -> send(exchange, 200, 0, new byte[CAP]));
        assertEquals(CAP, ((PageAnswer) run("1", get(LIMIT_MS)).get()).body.length);
    }

    @Test
    public void endsAnAnswerThatTricklesPastTheTimeLimit() throws Exception {
        // A byte every 50 ms keeps the socket's read timeout quiet: only the whole limit ends it.
        int bytes = 200;
        server.answer(exchange -> {
            exchange.sendResponseHeaders(200, 0);
            try (OutputStream out = exchange.getResponseBody()) {
                for (int i = 0; i < bytes; i++) {
                    out.write('x');
                    out.flush();
                    Thread.sleep(50);
                }
            }
        });
        long start = System.nanoTime();
        assertEquals(PageRequests.TIMEOUT, run("1", get(LIMIT_MS)).get());
        assertTrue("ended before the whole answer came", System.nanoTime() - start < TimeUnit.MILLISECONDS.toNanos(bytes * 50));
    }

    @Test
    public void endsAServerThatNeverAnswers() throws Exception {
        CountDownLatch release = new CountDownLatch(1);
        server.answer(exchange -> release.await(10, TimeUnit.SECONDS));
        assertEquals(PageRequests.TIMEOUT, run("1", get(LIMIT_MS)).get());
        release.countDown();
    }

    @Test
    public void cancelsARequestUnderWayByItsId() throws Exception {
        CountDownLatch arrived = new CountDownLatch(1);
        CountDownLatch release = new CountDownLatch(1);
        server.answer(exchange -> {
            arrived.countDown();
            release.await(10, TimeUnit.SECONDS);
        });
        Outcome outcome = run("r-1", get(10_000));
        assertTrue(arrived.await(5, TimeUnit.SECONDS));
        long start = System.nanoTime();
        requests.cancel("r-1");
        assertEquals(PageRequests.CANCELLED, outcome.get());
        assertTrue("at once", System.nanoTime() - start < TimeUnit.SECONDS.toNanos(1));
        release.countDown();
        assertEquals(1, outcome.calls.get());
    }

    @Test
    public void cancelsAWaitingRequestBeforeItIsSent() throws Exception {
        CountDownLatch release = new CountDownLatch(1);
        server.answer(exchange -> release.await(10, TimeUnit.SECONDS));
        for (int i = 0; i < PageRequests.MAX_RUNNING; i++) run("busy-" + i, get(10_000));
        Outcome waiting = run("waiting", get(10_000));
        requests.cancel("waiting");
        release.countDown();
        assertEquals(PageRequests.CANCELLED, waiting.get());
    }

    @Test
    public void refusesAnIdUnderWayAndRequestsPastTheQueue() throws Exception {
        CountDownLatch release = new CountDownLatch(1);
        server.answer(exchange -> release.await(10, TimeUnit.SECONDS));
        run("same", get(10_000));
        assertEquals(PageRequests.BUSY, run("same", get(10_000)).get());
        for (int i = 1; i < PageRequests.MAX_RUNNING + PageRequests.MAX_WAITING; i++) run("more-" + i, get(10_000));
        assertEquals(PageRequests.BUSY, run("one-too-many", get(10_000)).get());
        release.countDown();
    }

    @Test
    public void failsAsNetworkWhenNobodyListens() throws Exception {
        String closed = "http://127.0.0.1:9/graphql";
        PageRequest request = PageRequest.of(closed, "GET", Collections.<String, String>emptyMap(), null, LIMIT_MS, CAP);
        assertEquals(PageRequests.NETWORK, run("1", request).get());
        assertEquals(0, server.requests());
    }

    @Test
    public void takesOnlyTheRequestsTheAppSends() {
        Map<String, String> none = Collections.emptyMap();
        assertNotNull(PageRequest.of("https://api.galivo.fr/graphql", "POST", none, "{}", 20_000, 4 << 20));
        assertNull(PageRequest.of("file:///data/data/fr.galivo.app/files/x", "GET", none, null, 1000, CAP));
        assertNull(PageRequest.of("ftp://api.galivo.fr/", "GET", none, null, 1000, CAP));
        assertNull(PageRequest.of("pas une adresse", "GET", none, null, 1000, CAP));
        assertNull(PageRequest.of("https://api.galivo.fr/", "DELETE", none, null, 1000, CAP));
        assertNull(PageRequest.of("https://api.galivo.fr/", "GET", none, "corps", 1000, CAP));
        assertNull(PageRequest.of("https://api.galivo.fr/", "GET", none, null, null, CAP));
        assertNull(PageRequest.of("https://api.galivo.fr/", "GET", none, null, 0, CAP));
        assertNull(PageRequest.of("https://api.galivo.fr/", "GET", none, null, 1000, null));
        assertNull(PageRequest.of("https://api.galivo.fr/", "GET", none, null, 1000, PageRequest.MAX_BODY_CAP + 1));
        assertNull(PageRequest.of("https://api.galivo.fr/", "GET", Collections.singletonMap("X-A", "b\r\nX-B: c"), null, 1000, CAP));
        assertNull(PageRequest.of("https://api.galivo.fr/", "GET", Collections.singletonMap("X A", "b"), null, 1000, CAP));
        assertNull(PageRequest.of("https://api.galivo.fr/", "GET", Collections.<String, String>singletonMap("X-A", null), null, 1000, CAP));
    }
}
