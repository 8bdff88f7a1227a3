package app.chimewick.channels;

/** Every text the Android side answers; the app shows them to the person as they are. */
public final class Answers {

    private Answers() {}

    public static String done(ToneKind kind, String title) {
        return "\"" + title + "\" is now your " + kind.words + ".";
    }

    /** With the system's "modify system settings" screen opened for the person (where the phone has it). */
    public static String allowSettings(ToneKind kind) {
        return "To set your " + kind.words + ", Chimewick needs to modify system settings: allow it on the screen that opened"
            + " (Settings > Apps > Chimewick > Modify system settings), then try again.";
    }

    public static String unknownChannel(Object channel) {
        return "Chimewick's Android side has no channel " + quoted(channel) + ".";
    }

    public static String unknownMethod(Object method) {
        return "The ringtone channel has no method " + quoted(method) + ".";
    }

    public static String noFile() {
        return "No tone file was given.";
    }

    public static String noName() {
        return "No name was given for the tone.";
    }

    public static String missingFile(String path) {
        return "The tone's file could not be found: " + path;
    }

    public static String notAudio(String title) {
        return "\"" + title + "\" is not a sound Android can ring with.";
    }

    public static String storageRefused(ToneKind kind, String title) {
        return "Chimewick needs the storage permission to put \"" + title + "\" in your " + kind.folder + " folder. Allow it and try again.";
    }

    public static String notAdded(ToneKind kind, String title, Throwable cause) {
        return "\"" + title + "\" could not be added to your " + kind.folder + ": " + reason(cause);
    }

    public static String notSet(ToneKind kind, String title, Throwable cause) {
        return "\"" + title + "\" could not be made your " + kind.words + ": " + reason(cause);
    }

    /** What went wrong where nothing better is known. */
    public static String failed(Throwable cause) {
        return "The sound could not be set: " + reason(cause);
    }

    private static String reason(Throwable cause) {
        String message = cause.getMessage();
        return message == null || message.isEmpty() ? cause.getClass().getSimpleName() : message;
    }

    private static String quoted(Object value) {
        return value instanceof String ? "\"" + value + "\"" : "(none)";
    }
}
