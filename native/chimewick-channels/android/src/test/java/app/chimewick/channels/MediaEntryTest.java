package app.chimewick.channels;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.nio.charset.StandardCharsets;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Set;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.ValueSource;

class MediaEntryTest {

    /** The first bytes of an MP3 with its tags, and of an MP4. */
    private static final byte[] MP3 = { 'I', 'D', '3', 4, 0, 0, 0, 0, 0, 0 };
    private static final byte[] MP4 = { 0, 0, 0, 0x20, 'f', 't', 'y', 'p', 'M', '4', 'A', ' ' };
    private static final byte[] PNG = { (byte) 0x89, 'P', 'N', 'G', 0x0d, 0x0a, 0x1a, 0x0a };

    private static RingtoneRequest request(String method, String file, String name) throws Refusal {
        Map<String, Object> args = Map.of("path", "/storage/emulated/0/Android/data/app.chimewick/files/" + file, "currentName", name);
        return RingtoneRequest.parse("chimewick/ringtone", method, args);
    }

    private static MediaEntry entry(String method, String file, String name, int sdk) throws Refusal {
        return MediaEntry.of(request(method, file, name), file.endsWith(".mp3") ? MP3 : MP4, sdk);
    }

    /** The columns every entry of a tone named "Morning" has: its names, its type and the flag of its kind. */
    private static Map<String, Object> named(String method, String displayName, String mimeType) {
        Map<String, Object> columns = new LinkedHashMap<>();
        columns.put("_display_name", displayName);
        columns.put("title", "Morning");
        columns.put("mime_type", mimeType);
        columns.put("is_ringtone", method.equals("setRingtone") ? 1 : 0);
        columns.put("is_notification", method.equals("setNotification") ? 1 : 0);
        columns.put("is_alarm", 0);
        columns.put("is_music", 0);
        return columns;
    }

    @ParameterizedTest
    @CsvSource({ "setRingtone, 29, Ringtones/", "setRingtone, 35, Ringtones/", "setNotification, 29, Notifications/", "setNotification, 34, Notifications/" })
    void fromAndroid10TheEntryNamesItsFolderAndWaitsForItsBytes(String method, int sdk, String folder) throws Refusal {
        MediaEntry entry = entry(method, "5b1c.mp3", "Morning", sdk);
        Map<String, Object> expected = named(method, "Morning.mp3", "audio/mpeg");
        expected.put("relative_path", folder);
        expected.put("is_pending", 1);
        assertEquals(expected, entry.columns(null, 1234));
        assertEquals(Map.of("is_pending", 0), entry.published());
        assertTrue(entry.throughMediaStore());
        assertEquals(false, entry.needsStoragePermission());
    }

    @ParameterizedTest
    @CsvSource({ "setRingtone, 23", "setRingtone, 28", "setNotification, 26" })
    void beforeAndroid10TheEntryPointsAtTheFileWrittenInThePublicFolder(String method, int sdk) throws Refusal {
        MediaEntry entry = entry(method, "5b1c.m4a", "Morning", sdk);
        String written = "/storage/emulated/0/" + entry.kind.folder + "/Morning.m4a";
        Map<String, Object> expected = named(method, "Morning.m4a", "audio/mp4");
        expected.put("_data", written);
        expected.put("_size", 1234L);
        assertEquals(expected, entry.columns(written, 1234));
        assertEquals(Map.of(), entry.published());
        assertEquals(false, entry.throughMediaStore());
        assertTrue(entry.needsStoragePermission());
    }

    @ParameterizedTest
    @CsvSource(delimiter = '|', value = {
        "5b1c.mp3 | Morning            | Morning            | Morning.mp3",
        "5b1c.mp3 | alarm.mp3          | alarm              | alarm.mp3",
        "5b1c.mp3 | ALARM.MP3          | ALARM              | ALARM.mp3",
        "5b1c.m4r | Bell.m4r           | Bell               | Bell.m4a",
        "5b1c.m4r | Bell.m4a           | Bell               | Bell.m4a",
        "5b1c.m4a | tone.mp3           | tone.mp3           | tone.mp3.m4a",
        "5b1c.mp3 | 'a/b\\c:d*e?f\"g<h>i|j' | a_b_c_d_e_f_g_h_i_j | a_b_c_d_e_f_g_h_i_j.mp3",
        "5b1c.mp3 | '  ..hidden  '     | hidden             | hidden.mp3",
        "5b1c.mp3 | ''                 | Chimewick tone     | Chimewick tone.mp3",
        "5b1c.mp3 | '...'              | Chimewick tone     | Chimewick tone.mp3",
        "5b1c.mp3 | .mp3               | mp3                | mp3.mp3",
        "5b1c.mp3 | Будильник Ελληνικά | Будильник Ελληνικά | Будильник Ελληνικά.mp3",
    })
    void theNameOnThePhoneIsTheTonesNameMadeSafe(String file, String name, String title, String displayName) throws Refusal {
        MediaEntry entry = entry("setRingtone", file, name, 33);
        assertEquals(title, entry.title);
        assertEquals(displayName, entry.displayName);
    }

    @Test
    void controlCharactersBecomeUnderscores() throws Refusal {
        assertEquals("line_break_tab", entry("setRingtone", "5b1c.mp3", "line\nbreak\ttab", 33).title);
    }

    @ParameterizedTest
    @ValueSource(strings = { "é", "鈴", "🔔", "a" })
    void aLongNameIsCutToFitAFileNameNeverInsideACharacter(String character) throws Refusal {
        String name = character.repeat(300);
        MediaEntry entry = entry("setRingtone", "5b1c.mp3", name, 33);
        byte[] bytes = entry.displayName.getBytes(StandardCharsets.UTF_8);
        assertTrue(bytes.length <= MediaEntry.MAX_NAME_BYTES, entry.displayName);
        assertTrue(bytes.length > MediaEntry.MAX_NAME_BYTES - 4 - 4, "only what does not fit is cut: " + bytes.length);
        assertTrue(entry.displayName.endsWith(".mp3"));
        assertEquals(entry.displayName, new String(bytes, StandardCharsets.UTF_8), "whole characters only");
        assertTrue(name.startsWith(entry.displayName.substring(0, entry.displayName.length() - 4)));
    }

    @Test
    void olderAndroidTakesTheFirstFreeNameInThePublicFolder() throws Refusal {
        MediaEntry entry = entry("setRingtone", "5b1c.mp3", "Morning", 28);
        assertEquals("Morning.mp3", entry.freeFileName(name -> false));
        Set<String> taken = Set.of("Morning.mp3", "Morning (1).mp3");
        assertEquals("Morning (2).mp3", entry.freeFileName(taken::contains));
        Refusal full = assertThrows(Refusal.class, () -> entry.freeFileName(name -> true));
        assertEquals("\"Morning\" could not be added to your Ringtones: the folder is full of sounds of that name", full.getMessage());
    }

    @Test
    void aNumberedNameStillFitsAFileName() throws Refusal {
        MediaEntry entry = entry("setRingtone", "5b1c.mp3", "x".repeat(300), 28);
        String name = entry.freeFileName(candidate -> !candidate.contains("(7)"));
        assertTrue(name.endsWith(" (7).mp3"), name);
        assertEquals(MediaEntry.MAX_NAME_BYTES, name.getBytes(StandardCharsets.UTF_8).length);
    }

    @ParameterizedTest
    @CsvSource(delimiter = '|', value = {
        "5b1c.txt | mp3 | '\"Notes\" is not a sound Android can ring with.'",
        "5b1c     | mp3 | '\"Notes\" is not a sound Android can ring with.'",
        "5b1c.mp3 | png | '\"Notes\" is not a sound Android can ring with.'",
        "5b1c.m4a | -   | '\"Notes\" is not a sound Android can ring with.'",
    })
    void whatIsNotSoundIsRefused(String file, String content, String message) throws Refusal {
        byte[] head = content.equals("mp3") ? MP3 : content.equals("png") ? PNG : new byte[0];
        RingtoneRequest request = request("setRingtone", file, "Notes");
        Refusal refusal = assertThrows(Refusal.class, () -> MediaEntry.of(request, head, 33));
        assertEquals(message, refusal.getMessage());
    }
}
