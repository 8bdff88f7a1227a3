package app.chimewick.channels;

import java.util.Locale;
import java.util.Map;

/** A call on the ringtone channel, checked: which kind of sound, which file, under which name. */
public final class RingtoneRequest {

    /** The channel's name, as the app calls it. */
    public static final String CHANNEL = "chimewick/ringtone";

    public final ToneKind kind;
    /** The absolute path of the copy the app prepared in its external files folder. */
    public final String path;
    /** The tone's name in the app; may be empty. */
    public final String name;

    private RingtoneRequest(ToneKind kind, String path, String name) {
        this.kind = kind;
        this.path = path;
        this.name = name;
    }

    /** Checks what the app sent: `args` is the call's map ("path", "currentName"), or whatever came instead. */
    public static RingtoneRequest parse(Object channel, Object method, Object args) throws Refusal {
        if (!CHANNEL.equals(channel)) throw new Refusal(Answers.unknownChannel(channel));
        ToneKind kind = method instanceof String ? ToneKind.forMethod((String) method) : null;
        if (kind == null) throw new Refusal(Answers.unknownMethod(method));
        Object path = args instanceof Map ? ((Map<?, ?>) args).get("path") : null;
        if (!(path instanceof String) || ((String) path).isEmpty()) throw new Refusal(Answers.noFile());
        if (!((String) path).startsWith("/")) throw new Refusal(Answers.missingFile((String) path));
        Object name = ((Map<?, ?>) args).get("currentName");
        if (!(name instanceof String)) throw new Refusal(Answers.noName());
        return new RingtoneRequest(kind, (String) path, (String) name);
    }

    /** The text after the last "." of the file's name, in lower case; empty when there is none. */
    public String extension() {
        String fileName = path.substring(path.lastIndexOf('/') + 1);
        int dot = fileName.lastIndexOf('.');
        return dot < 0 ? "" : fileName.substring(dot + 1).toLowerCase(Locale.ROOT);
    }
}
