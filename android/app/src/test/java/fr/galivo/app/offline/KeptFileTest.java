package fr.galivo.app.offline;

import static org.junit.Assert.assertEquals;

import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.List;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class KeptFileTest {
    @Rule
    public TemporaryFolder dir = new TemporaryFolder();

    private static final String SOUND = "{\"version\":1,\"places\":[{\"id\":\"a\",\"name\":\"Château d'eau\",\"category\":\"practical\","
        + "\"lat\":45.9,\"lon\":6.1}],\"answers\":[{\"time\":5,\"lat\":45.9,\"lon\":6.1,\"radius\":5000,\"cats\":[\"practical\"],"
        + "\"subcats\":[],\"subtypes\":[],\"q\":null,\"ids\":[\"a\"]}]}";

    private List<KeptPlace> aroundTheFile() {
        return KeptFile.read(dir.getRoot()).around(45.9, 6.1, 1000, List.of("practical"), List.of(), List.of(), null, 30);
    }

    @Test
    public void readsTheFileAsUtf8() throws IOException {
        Files.write(new File(dir.getRoot(), KeptAnswers.FILE_NAME).toPath(), SOUND.getBytes(StandardCharsets.UTF_8));
        List<KeptPlace> hits = aroundTheFile();
        assertEquals(1, hits.size());
        assertEquals("Château d'eau", hits.get(0).name);
    }

    private void writeStoreFile(String name, String text) throws IOException {
        File folder = new File(dir.getRoot(), KeptFile.STORE_FOLDER);
        folder.mkdirs();
        Files.write(new File(folder, name).toPath(), text.getBytes(StandardCharsets.UTF_8));
    }

    private static final String STORE_PLACE = "{\"id\":\"b\",\"name\":\"Aire des Prés\",\"category\":\"practical\","
        + "\"lat\":45.9,\"lon\":6.1}";
    private static final String STORE_ANSWER = "{\"time\":7,\"lat\":45.9,\"lon\":6.1,\"radius\":5000,"
        + "\"cats\":[\"practical\"],\"subcats\":[],\"subtypes\":[],\"q\":null,\"ids\":[\"b\"]}";

    @Test
    public void readsTheStoreOverTheOldFileItsPartsOneAfterTheOther() throws IOException {
        Files.write(new File(dir.getRoot(), KeptAnswers.FILE_NAME).toPath(), SOUND.getBytes(StandardCharsets.UTF_8));
        String record = "\n{\"answer\":" + STORE_ANSWER + ",\"places\":[" + STORE_PLACE + "],\"keep\":1}";
        // A record goes on from one part to the next; a part before "first" is no longer read.
        writeStoreFile("3.log", "\n{\"places\":[{\"id\":\"old\"}]}");
        writeStoreFile("4.log", record.substring(0, 30));
        writeStoreFile("5.log", record.substring(30));
        writeStoreFile(KeptFile.INDEX_NAME, "{\"version\":2,\"first\":4,\"last\":5,\"stale\":3}");
        List<KeptPlace> hits = aroundTheFile();
        assertEquals(1, hits.size());
        assertEquals("Aire des Prés", hits.get(0).name);
        writeStoreFile(KeptFile.INDEX_NAME, "{\"version\":2,\"first\":5,\"last\":4}");
        assertEquals(0, aroundTheFile().size());
    }

    @Test
    public void keepsNothingWithoutAFileOrWithOneTooLarge() throws IOException {
        assertEquals(0, aroundTheFile().size());
        File file = new File(dir.getRoot(), KeptAnswers.FILE_NAME);
        Files.write(file.toPath(), SOUND.getBytes(StandardCharsets.UTF_8));
        try (RandomAccessFile grown = new RandomAccessFile(file, "rw")) {
            grown.setLength(KeptFile.MAX_BYTES + 1);
        }
        assertEquals(0, aroundTheFile().size());
    }
}
