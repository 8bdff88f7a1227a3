package app.chimewick.channels;

/** What a tone becomes on the phone: one per method of the ringtone channel. */
public enum ToneKind {
    RINGTONE("setRingtone", "Ringtones", "is_ringtone", "ringtone"),
    NOTIFICATION("setNotification", "Notifications", "is_notification", "notification sound");

    /** The channel's method that asks for this kind. */
    public final String method;
    /** The shared storage folder for such sounds (Environment.DIRECTORY_RINGTONES / _NOTIFICATIONS). */
    public final String folder;
    /** The MediaStore audio column that marks a sound of this kind. */
    public final String flagColumn;
    /** How the person calls it, in answers. */
    public final String words;

    ToneKind(String method, String folder, String flagColumn, String words) {
        this.method = method;
        this.folder = folder;
        this.flagColumn = flagColumn;
        this.words = words;
    }

    /** The kind a method asks for; null for a method the channel does not have. */
    public static ToneKind forMethod(String method) {
        for (ToneKind kind : values()) {
            if (kind.method.equals(method)) return kind;
        }
        return null;
    }
}
