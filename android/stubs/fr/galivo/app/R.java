package fr.galivo.app;

/** The resources the app's Java names; aapt generates the real class. */
public final class R {
    public static final class drawable {
        public static final int ic_stat_galivo = 0;
    }

    public static final class mipmap {
        public static final int ic_launcher = 0;
    }
}
