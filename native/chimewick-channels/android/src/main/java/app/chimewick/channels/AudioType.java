package app.chimewick.channels;

import java.nio.charset.StandardCharsets;
import java.util.Arrays;

/** The sound formats Android rings with, by file extension: the MIME type MediaStore is told, and the name's extension. */
public enum AudioType {
    MP3("mp3", "audio/mpeg", "mp3"),
    M4A("m4a", "audio/mp4", "m4a"),
    // An M4R is an M4A under Apple's name; Android knows the format by its usual one.
    M4R("m4r", "audio/mp4", "m4a"),
    AAC("aac", "audio/aac", "aac"),
    OGG("ogg", "audio/ogg", "ogg"),
    OGA("oga", "audio/ogg", "ogg"),
    OPUS("opus", "audio/ogg", "ogg"),
    WAV("wav", "audio/x-wav", "wav"),
    FLAC("flac", "audio/flac", "flac"),
    AMR("amr", "audio/amr", "amr"),
    THREE_GP("3gp", "audio/3gpp", "3gp"),
    MKA("mka", "audio/x-matroska", "mka"),
    WEBM("webm", "audio/webm", "webm");

    /** Bytes read from the start of a file to tell whether it is sound at all. */
    public static final int HEAD_LENGTH = 12;

    public final String extension;
    public final String mimeType;
    /** The extension the sound is given on the phone, which MediaStore matches against the MIME type. */
    public final String storedExtension;

    AudioType(String extension, String mimeType, String storedExtension) {
        this.extension = extension;
        this.mimeType = mimeType;
        this.storedExtension = storedExtension;
    }

    /** The type of a file by its extension (any case); null when Android would not ring with it. */
    public static AudioType forExtension(String extension) {
        for (AudioType type : values()) {
            if (type.extension.equalsIgnoreCase(extension)) return type;
        }
        return null;
    }

    /**
     * Whether the first bytes of a file are those of a sound file of any of these formats (the
     * extension may name a sibling: an MP4 named .mp3 still plays). Text, pictures and empty files are not.
     */
    public static boolean looksLikeSound(byte[] head) {
        if (head.length < 4) return false;
        int first = head[0] & 0xff;
        int second = head[1] & 0xff;
        return startsWith(head, 0, "ID3") // MP3 with its tags
            || (first == 0xff && (second & 0xe0) == 0xe0) // an MPEG audio or ADTS frame
            || startsWith(head, 4, "ftyp") // MP4, M4A, 3GP
            || startsWith(head, 0, "OggS")
            || (startsWith(head, 0, "RIFF") && startsWith(head, 8, "WAVE"))
            || startsWith(head, 0, "fLaC")
            || startsWith(head, 0, "#!AMR")
            || (first == 0x1a && second == 0x45 && (head[2] & 0xff) == 0xdf && (head[3] & 0xff) == 0xa3); // Matroska, WebM
    }

    private static boolean startsWith(byte[] head, int offset, String ascii) {
        byte[] expected = ascii.getBytes(StandardCharsets.US_ASCII);
        return head.length >= offset + expected.length
            && Arrays.equals(Arrays.copyOfRange(head, offset, offset + expected.length), expected);
    }
}
