package fr.galivo.app.testing;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Collection;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** A case table the page's tests run too, as JUnit parameters: each case's name, then the case. */
public final class SharedTable {
    private SharedTable() {}

    /** `pathFromRoot` from the repository root (the script) or from android/app (Gradle). */
    public static Collection<Object[]> cases(String pathFromRoot) throws IOException, JSONException {
        JSONArray table = new JSONArray(text(pathFromRoot));
        List<Object[]> cases = new ArrayList<>();
        for (int i = 0; i < table.length(); i++) {
            JSONObject c = table.getJSONObject(i);
            cases.add(new Object[] {c.getString("name"), c});
        }
        return cases;
    }

    /** A JSON object the page reads too, such as the place's field table. */
    public static JSONObject object(String pathFromRoot) throws IOException, JSONException {
        return new JSONObject(text(pathFromRoot));
    }

    private static String text(String pathFromRoot) throws IOException {
        Path fromRoot = Paths.get(pathFromRoot);
        Path path = Files.exists(fromRoot) ? fromRoot : Paths.get("../..", pathFromRoot);
        return new String(Files.readAllBytes(path), StandardCharsets.UTF_8);
    }
}
