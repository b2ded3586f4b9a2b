package fr.galivo.app.watch;

/** UTF-16 helpers for texts from outside, which may hold broken surrogate pairs. */
final class Unicode {
    private Unicode() {}

    /** Whether the char at i is a surrogate without its partner. */
    static boolean isLoneSurrogateAt(String text, int i) {
        char c = text.charAt(i);
        if (Character.isHighSurrogate(c)) {
            return i + 1 >= text.length() || !Character.isLowSurrogate(text.charAt(i + 1));
        }
        if (Character.isLowSurrogate(c)) {
            return i == 0 || !Character.isHighSurrogate(text.charAt(i - 1));
        }
        return false;
    }

    /** Lone surrogates as U+FFFD, as the web's UTF-8 encoder writes them. */
    static String wellFormed(String text) {
        StringBuilder out = null;
        for (int i = 0; i < text.length(); i++) {
            if (!isLoneSurrogateAt(text, i)) continue;
            if (out == null) out = new StringBuilder(text);
            out.setCharAt(i, '\uFFFD');
        }
        return out == null ? text : out.toString();
    }
}
