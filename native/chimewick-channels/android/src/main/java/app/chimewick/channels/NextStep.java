package app.chimewick.channels;

/** What the Android side does with a checked request, given what the person has allowed so far. */
public enum NextStep {
    /** Open the system's "modify system settings" screen and say what to do there; nothing is written. */
    ASK_SETTINGS,
    /** Ask for the storage permission, then decide again. */
    ASK_STORAGE,
    /** The storage permission was asked for and not given. */
    REFUSE_STORAGE,
    /** Add the sound to the phone and make it the default. */
    REGISTER;

    /**
     * The first thing missing, in the order the person meets them: the system setting (without it
     * nothing can be set), then the storage permission where the Android version needs one.
     */
    public static NextStep after(boolean canWriteSettings, boolean needsStorage, boolean storageGranted, boolean storageAsked) {
        if (!canWriteSettings) return ASK_SETTINGS;
        if (needsStorage && !storageGranted) return storageAsked ? REFUSE_STORAGE : ASK_STORAGE;
        return REGISTER;
    }
}
