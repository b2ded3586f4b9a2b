package fr.galivo.app.http;

import java.util.Map;

/** An answer as the page gets it: status, headers by lower-case name, the body's bytes. */
public final class PageAnswer {
    public final int status;
    /** Repeated headers joined with ", ", as fetch does. */
    public final Map<String, String> headers;
    /** At most the request's cap and one byte more, which tells the page's reader it is too long. */
    public final byte[] body;

    PageAnswer(int status, Map<String, String> headers, byte[] body) {
        this.status = status;
        this.headers = headers;
        this.body = body;
    }
}
