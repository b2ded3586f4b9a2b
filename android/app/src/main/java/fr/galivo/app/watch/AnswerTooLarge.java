package fr.galivo.app.watch;

import java.io.IOException;

/** An answer over the body cap: the backend answered, so it is no lack of network. */
final class AnswerTooLarge extends IOException {
    private static final long serialVersionUID = 1L;

    AnswerTooLarge() {
        super("answer too large");
    }
}
