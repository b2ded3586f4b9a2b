package fr.galivo.app.offline;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;

/** Reads the kept answers from the app's data directory (Context.getFilesDir() on the phone). */
public final class KeptFile {
    /** Twice what the page ever writes: a larger file is not ours. */
    static final long MAX_BYTES = 4_000_000;

    private KeptFile() {}

    /** What is kept in dataDir; NONE when there is no file or it cannot be read. */
    public static KeptAnswers read(File dataDir) {
        File file = new File(dataDir, KeptAnswers.FILE_NAME);
        // java.io only: java.nio.file comes with Android 8, and the app runs from Android 7.
        try (InputStream in = new FileInputStream(file)) {
            if (file.length() > MAX_BYTES) return KeptAnswers.NONE;
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] chunk = new byte[16384];
            for (int read; (read = in.read(chunk)) != -1; ) {
                if (bytes.size() + read > MAX_BYTES) return KeptAnswers.NONE;
                bytes.write(chunk, 0, read);
            }
            return KeptAnswers.read(new String(bytes.toByteArray(), StandardCharsets.UTF_8));
        } catch (IOException | SecurityException e) {
            return KeptAnswers.NONE;
        }
    }
}
