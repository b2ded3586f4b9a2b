package fr.galivo.app.offline;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;

/** Reads the kept answers from the app's data directory (Context.getFilesDir() on the phone). */
public final class KeptFile {
    /** Twice what the page ever writes: a larger file is not ours. */
    static final long MAX_BYTES = 4_000_000;

    private KeptFile() {}

    /** What is kept in dataDir; NONE when there is no file or it cannot be read. */
    public static KeptAnswers read(File dataDir) {
        File file = new File(dataDir, KeptAnswers.FILE_NAME);
        try {
            if (!file.isFile() || file.length() > MAX_BYTES) return KeptAnswers.NONE;
            return KeptAnswers.read(new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8));
        } catch (IOException | SecurityException e) {
            return KeptAnswers.NONE;
        }
    }
}
