package app.chimewick.channels;

import java.nio.charset.StandardCharsets;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;

/**
 * The phone's record of a new ringtone or notification sound: its name and the columns of its
 * MediaStore entry (the names are MediaStore's own column names), for one Android version.
 * It runs from Android 6 on, which has neither java.util.function nor String.codePoints.
 */
public final class MediaEntry {

    /** Android 10: from here on shared storage is written through MediaStore, not as files. */
    public static final int MEDIA_STORE_SDK = 29;
    /** The longest file name Android's file systems take, in UTF-8 bytes. */
    public static final int MAX_NAME_BYTES = 255;
    /** The name of a sound whose tone has none. */
    public static final String UNNAMED = "Chimewick tone";
    /** Older Android: how many "Name (n)" files the public folder may already hold. */
    static final int MAX_SAME_NAMES = 1000;

    /** Whether a file of this name is in the public folder already. */
    public interface Taken {
        boolean test(String name);
    }

    private static final String[] FLAG_COLUMNS = { "is_ringtone", "is_notification", "is_alarm", "is_music" };

    public final ToneKind kind;
    public final AudioType type;
    /** What the phone lists the sound as. */
    public final String title;
    /** The file's name on the phone: the title and the type's extension. */
    public final String displayName;
    private final int sdk;

    private MediaEntry(ToneKind kind, AudioType type, String title, int sdk) {
        this.kind = kind;
        this.type = type;
        this.title = title;
        this.displayName = nameWithin(title, "." + type.storedExtension);
        this.sdk = sdk;
    }

    /**
     * The entry for a checked request, on Android of API level `sdk`; `head` is the start of the
     * file. Refused unless the file's extension and its first bytes are those of a sound Android rings with.
     */
    public static MediaEntry of(RingtoneRequest request, byte[] head, int sdk) throws Refusal {
        AudioType type = AudioType.forExtension(request.extension());
        String title = titleOf(request.name, type);
        if (type == null || !AudioType.looksLikeSound(head)) throw new Refusal(Answers.notAudio(title));
        return new MediaEntry(request.kind, type, title, sdk);
    }

    /** Android 10 and later: inserted into MediaStore, which writes the file; before: written to the public folder. */
    public boolean throughMediaStore() {
        return sdk >= MEDIA_STORE_SDK;
    }

    /** Only writing to the public folder yourself needs the storage permission. */
    public boolean needsStoragePermission() {
        return !throughMediaStore();
    }

    /**
     * The columns of the new entry. Android 10 and later: its folder by relative path, pending
     * until its bytes are written; before: `writtenPath`, the file already written in the public folder.
     */
    public Map<String, Object> columns(String writtenPath, long size) {
        Map<String, Object> columns = new LinkedHashMap<>();
        columns.put("_display_name", displayName);
        columns.put("title", title);
        columns.put("mime_type", type.mimeType);
        for (String flag : FLAG_COLUMNS) columns.put(flag, flag.equals(kind.flagColumn) ? 1 : 0);
        if (throughMediaStore()) {
            columns.put("relative_path", kind.folder + "/");
            columns.put("is_pending", 1);
        } else {
            columns.put("_data", writtenPath);
            columns.put("_size", size);
        }
        return columns;
    }

    /** What changes once the bytes are in: an entry made through MediaStore is no longer pending. */
    public Map<String, Object> published() {
        Map<String, Object> columns = new LinkedHashMap<>();
        if (throughMediaStore()) columns.put("is_pending", 0);
        return columns;
    }

    /** Older Android: the first of "Title.ext", "Title (1).ext", … that the public folder does not hold. */
    public String freeFileName(Taken taken) throws Refusal {
        for (int number = 0; number < MAX_SAME_NAMES; number++) {
            String suffix = (number == 0 ? "" : " (" + number + ")") + "." + type.storedExtension;
            String name = nameWithin(title, suffix);
            if (!taken.test(name)) return name;
        }
        throw new Refusal(Answers.notAdded(kind, title, new IllegalStateException("the folder is full of sounds of that name")));
    }

    /**
     * The tone's name as a title: one safe file name segment (no separators, no characters
     * Android's shared storage refuses, no leading dot), without an extension of its own type
     * (`type` may be null: nothing is taken off).
     */
    static String titleOf(String name, AudioType type) {
        StringBuilder safe = new StringBuilder();
        for (int at = 0; at < name.length(); ) {
            int point = name.codePointAt(at);
            safe.appendCodePoint(point < 0x20 || point == 0x7f || "/\\:*?\"<>|".indexOf(point) >= 0 ? '_' : point);
            at += Character.charCount(point);
        }
        String title = safe.toString().trim().replaceFirst("^\\.+", "").trim();
        String lower = title.toLowerCase(Locale.ROOT);
        String[] extensions = type == null ? new String[0] : new String[] { type.extension, type.storedExtension };
        for (String extension : extensions) {
            if (lower.endsWith("." + extension) && lower.length() > extension.length() + 1) {
                title = title.substring(0, title.length() - extension.length() - 1).trim();
                break;
            }
        }
        return title.isEmpty() ? UNNAMED : title;
    }

    /** `title` + `suffix`, the title cut short (never inside a character) so that the whole fits in a file name. */
    static String nameWithin(String title, String suffix) {
        int room = MAX_NAME_BYTES - suffix.getBytes(StandardCharsets.UTF_8).length;
        int end = 0;
        int used = 0;
        while (end < title.length()) {
            int next = end + Character.charCount(title.codePointAt(end));
            used += title.substring(end, next).getBytes(StandardCharsets.UTF_8).length;
            if (used > room) break;
            end = next;
        }
        return title.substring(0, end).trim() + suffix;
    }
}
