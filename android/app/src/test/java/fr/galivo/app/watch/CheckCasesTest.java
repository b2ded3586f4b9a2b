package fr.galivo.app.watch;

import static org.junit.Assert.assertEquals;

import com.sun.net.httpserver.HttpServer;
import fr.galivo.app.offline.KeptAnswers;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.util.ArrayList;
import java.util.Base64;
import java.util.Collection;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import fr.galivo.app.testing.SharedTable;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.AfterClass;
import org.junit.BeforeClass;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/**
 * Every case of the table the page's task runs too (src/core/veille/check_cases.json), so that
 * the two implementations cannot drift. Answers come over real HTTP from 127.0.0.1, through the
 * fetcher the service uses, so its body cap and Content-Type reading take part.
 */
@RunWith(Parameterized.class)
public class CheckCasesTest {
    private static final String BACKEND_URL = "https://api.galivo.fr";

    private static HttpServer server;
    private static volatile JSONObject served;

    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() throws IOException, JSONException {
        return SharedTable.cases("src/core/veille/check_cases.json");
    }

    @BeforeClass
    public static void serve() throws IOException {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/", exchange -> {
            try {
                JSONObject response = served;
                if (!response.isNull("contentType")) {
                    exchange.getResponseHeaders().set("Content-Type", response.getString("contentType"));
                }
                byte[] body = Base64.getDecoder().decode(response.getString("bodyBase64"));
                int status = response.getInt("status");
                boolean noBody = status == 204 || status == 304;
                exchange.sendResponseHeaders(status, noBody ? -1 : body.length == 0 ? -1 : body.length);
                if (!noBody) {
                    try (OutputStream out = exchange.getResponseBody()) {
                        out.write(body);
                    }
                }
            } catch (JSONException e) {
                exchange.sendResponseHeaders(599, -1);
            } finally {
                exchange.close();
            }
        });
        server.start();
    }

    @AfterClass
    public static void stopServing() {
        server.stop(0);
    }

    private final JSONObject c;

    public CheckCasesTest(String name, JSONObject c) {
        this.c = c;
    }

    @Test
    public void runsLikeThePage() throws JSONException {
        MemoryStore store = new MemoryStore(texts(c.getJSONObject("stored")));
        JSONObject position = c.isNull("position") ? null : c.getJSONObject("position");
        Fix fix = position == null ? null : new Fix(position.getDouble("lat"), position.getDouble("lon"), 0, 5);
        List<String> requests = new ArrayList<>();
        HttpFetcher http = new HttpFetcher(5_000, NearbyRequest.MAX_BODY_BYTES);
        WatchCheck.Fetcher fetcher = url -> {
            requests.add(url);
            if (c.isNull("response")) throw new IOException("offline");
            served = c.optJSONObject("response");
            return http.get("http://127.0.0.1:" + server.getAddress().getPort() + "/api/nearby");
        };
        List<Alert> posted = new ArrayList<>();
        try {
            // The kept answers' file, when the case has one.
            KeptAnswers kept = c.has("kept") ? KeptAnswers.read(c.getString("kept")) : KeptAnswers.NONE;
            new WatchCheck(BACKEND_URL, store, () -> fix, fetcher, posted::addAll, () -> kept).run();
        } finally {
            http.close();
        }

        JSONObject want = c.getJSONObject("want");
        List<String> wantRequests = new ArrayList<>();
        if (!want.isNull("requestUrl")) wantRequests.add(want.getString("requestUrl"));
        assertEquals(wantRequests, requests);
        assertEquals(alerts(want.getJSONArray("alerts")), posted);
        Map<String, String> wantWritten = new LinkedHashMap<>();
        if (!want.isNull("seenStored")) wantWritten.put(StoredChoices.SEEN_KEY, want.getString("seenStored"));
        assertEquals(wantWritten, store.written);
    }

    private static Map<String, String> texts(JSONObject object) throws JSONException {
        Map<String, String> texts = new LinkedHashMap<>();
        JSONArray names = object.names();
        for (int i = 0; names != null && i < names.length(); i++) {
            texts.put(names.getString(i), object.getString(names.getString(i)));
        }
        return texts;
    }

    private static List<Alert> alerts(JSONArray array) throws JSONException {
        List<Alert> alerts = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) {
            JSONObject a = array.getJSONObject(i);
            alerts.add(new Alert(a.getInt("id"), a.getString("title"), a.getString("body"),
                a.isNull("target") ? null : a.getString("target")));
        }
        return alerts;
    }
}
