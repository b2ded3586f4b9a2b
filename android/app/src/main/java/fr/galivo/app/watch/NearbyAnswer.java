package fr.galivo.app.watch;

/** What a check needs of the backend's answer. */
final class NearbyAnswer {
    final int status;
    /** The Content-Type header, or null. */
    final String contentType;
    /** Empty unless the status is 200. */
    final byte[] body;

    NearbyAnswer(int status, String contentType, byte[] body) {
        this.status = status;
        this.contentType = contentType;
        this.body = body;
    }
}
