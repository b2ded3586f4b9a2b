package fr.galivo.app.offline;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.Map;
import fr.galivo.app.watch.Json;

/** Reads the kept answers from the app's data directory (Context.getFilesDir() on the phone). */
public final class KeptFile {
    /** Twice what the page ever writes: a larger file, or store, is not ours. */
    static final long MAX_BYTES = 4_000_000;
    static final String STORE_FOLDER = "kept_places";
    static final String INDEX_NAME = "index.json";
    private static final int STORE_VERSION = 2;

    private KeptFile() {}

    /**
     * What is kept in dataDir: the page's store, or its file of version 1 while there is no store
     * yet; NONE when neither can be read.
     */
    public static KeptAnswers read(File dataDir) {
        File folder = new File(dataDir, STORE_FOLDER);
        try {
            String index = text(new File(folder, INDEX_NAME), MAX_BYTES);
            if (index == null) return KeptAnswers.read(text(new File(dataDir, KeptAnswers.FILE_NAME), MAX_BYTES));
            return readStore(folder, index);
        } catch (IOException | SecurityException e) {
            return KeptAnswers.NONE;
        }
    }

    /** The store's files from "first" to "last" of its index, one after the other. */
    private static KeptAnswers readStore(File folder, String indexText) throws IOException {
        double first;
        double last;
        try {
            Map<?, ?> index = (Map<?, ?>) Json.parse(indexText);
            Object version = index.get("version");
            if (!(version instanceof Double) || (Double) version != STORE_VERSION) return KeptAnswers.NONE;
            first = count(index.get("first"));
            last = count(index.get("last"));
            Object stale = index.get("stale");
            if (first > last || (stale != null && count(stale) > first)) return KeptAnswers.NONE;
        } catch (Json.ParseException | ClassCastException | IllegalArgumentException | StackOverflowError e) {
            return KeptAnswers.NONE;
        }
        StringBuilder store = new StringBuilder();
        long left = MAX_BYTES;
        for (double number = first; number <= last; number++) {
            String part = text(new File(folder, (long) number + ".log"), left);
            if (part == null) continue;
            left -= part.length();
            store.append(part);
        }
        return KeptAnswers.readStore(store.toString());
    }

    private static double count(Object value) {
        if (!(value instanceof Double)) throw new IllegalArgumentException("not a count");
        double number = (Double) value;
        if (number < 0 || number > KeptAnswers.MAX_SAFE_INTEGER || number != Math.floor(number)) {
            throw new IllegalArgumentException("not a count");
        }
        return number;
    }

    /** The file's UTF-8 text; null when it is not there; an IOException past maxBytes. */
    private static String text(File file, long maxBytes) throws IOException {
        if (!file.exists()) return null;
        // java.io only: java.nio.file comes with Android 8, and the app runs from Android 7.
        try (InputStream in = new FileInputStream(file)) {
            if (file.length() > maxBytes) throw new IOException("too large");
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] chunk = new byte[16384];
            for (int read; (read = in.read(chunk)) != -1; ) {
                if (bytes.size() + read > maxBytes) throw new IOException("too large");
                bytes.write(chunk, 0, read);
            }
            return new String(bytes.toByteArray(), StandardCharsets.UTF_8);
        }
    }
}
