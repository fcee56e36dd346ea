package android.media;

/** An AudioAttributes that keeps what it was built with. */
public final class AudioAttributes {
    public static final int CONTENT_TYPE_SPEECH = 1;
    public static final int CONTENT_TYPE_MUSIC = 2;
    public static final int CONTENT_TYPE_MOVIE = 3;
    public static final int USAGE_MEDIA = 1;

    public final int contentType;
    public final int usage;
    public final int flags;

    AudioAttributes(int contentType, int usage, int flags) {
        this.contentType = contentType;
        this.usage = usage;
        this.flags = flags;
    }

    public static class Builder {
        private int contentType;
        private int usage;
        private int flags;

        public AudioAttributes build() { return new AudioAttributes(contentType, usage, flags); }
        public Builder setContentType(int contentType) { this.contentType = contentType; return this; }
        public Builder setFlags(int flags) { this.flags = flags; return this; }
        public Builder setUsage(int usage) { this.usage = usage; return this; }
    }
}
