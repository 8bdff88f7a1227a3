package app.chimewick.channels;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;

import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.stream.Stream;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.MethodSource;

class RingtoneRequestTest {

    private static final String PATH = "/storage/emulated/0/Android/data/app.chimewick/files/5b1c.mp3";

    private static Map<String, Object> args(Object path, Object currentName) {
        Map<String, Object> args = new HashMap<>();
        if (path != null) args.put("path", path);
        if (currentName != null) args.put("currentName", currentName);
        return args;
    }

    @ParameterizedTest
    @CsvSource({ "setRingtone, RINGTONE", "setNotification, NOTIFICATION" })
    void eachMethodAsksForItsKind(String method, ToneKind kind) throws Refusal {
        RingtoneRequest request = RingtoneRequest.parse("chimewick/ringtone", method, args(PATH, "Morning"));
        assertEquals(kind, request.kind);
        assertEquals(PATH, request.path);
        assertEquals("Morning", request.name);
    }

    static Stream<Arguments> badCalls() {
        Map<String, Object> good = args(PATH, "Morning");
        return Stream.of(
            Arguments.of("chimewick/audio_picker", "setRingtone", good, "Chimewick's Android side has no channel \"chimewick/audio_picker\"."),
            Arguments.of(null, "setRingtone", good, "Chimewick's Android side has no channel (none)."),
            Arguments.of("chimewick/ringtone", "setAlarm", good, "The ringtone channel has no method \"setAlarm\"."),
            Arguments.of("chimewick/ringtone", "SETRINGTONE", good, "The ringtone channel has no method \"SETRINGTONE\"."),
            Arguments.of("chimewick/ringtone", 7, good, "The ringtone channel has no method (none)."),
            Arguments.of("chimewick/ringtone", "setRingtone", null, "No tone file was given."),
            Arguments.of("chimewick/ringtone", "setRingtone", List.of(PATH, "Morning"), "No tone file was given."),
            Arguments.of("chimewick/ringtone", "setRingtone", args(null, "Morning"), "No tone file was given."),
            Arguments.of("chimewick/ringtone", "setRingtone", args("", "Morning"), "No tone file was given."),
            Arguments.of("chimewick/ringtone", "setRingtone", args(42, "Morning"), "No tone file was given."),
            Arguments.of("chimewick/ringtone", "setRingtone", args("files/5b1c.mp3", "Morning"), "The tone's file could not be found: files/5b1c.mp3"),
            Arguments.of("chimewick/ringtone", "setNotification", args(PATH, null), "No name was given for the tone."),
            Arguments.of("chimewick/ringtone", "setNotification", args(PATH, 3), "No name was given for the tone.")
        );
    }

    @ParameterizedTest
    @MethodSource("badCalls")
    void badCallsAreRefusedWithWhatIsWrong(Object channel, Object method, Object args, String message) {
        Refusal refusal = assertThrows(Refusal.class, () -> RingtoneRequest.parse(channel, method, args));
        assertEquals(message, refusal.getMessage());
    }

    @Test
    void anEmptyNameIsAName() throws Refusal {
        assertEquals("", RingtoneRequest.parse("chimewick/ringtone", "setRingtone", args(PATH, "")).name);
    }

    @ParameterizedTest
    @CsvSource({
        "/x/5b1c.mp3, mp3",
        "/x/5b1c.M4A, m4a",
        "/x/tone.backup.ogg, ogg",
        "/x/ring, ''",
        "/x.folder/ring, ''",
        "/x/ring., ''",
    })
    void theExtensionIsTheFileNamesLastPart(String path, String extension) throws Refusal {
        assertEquals(extension, RingtoneRequest.parse("chimewick/ringtone", "setRingtone", args(path, "a")).extension());
    }
}
