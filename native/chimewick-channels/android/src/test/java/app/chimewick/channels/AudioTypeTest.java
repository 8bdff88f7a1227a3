package app.chimewick.channels;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;

import java.util.Arrays;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.ValueSource;

class AudioTypeTest {

    @ParameterizedTest
    @CsvSource({
        "mp3, audio/mpeg, mp3",
        "MP3, audio/mpeg, mp3",
        "m4a, audio/mp4, m4a",
        "m4r, audio/mp4, m4a",
        "aac, audio/aac, aac",
        "ogg, audio/ogg, ogg",
        "oga, audio/ogg, ogg",
        "opus, audio/ogg, ogg",
        "wav, audio/x-wav, wav",
        "flac, audio/flac, flac",
        "amr, audio/amr, amr",
        "3gp, audio/3gpp, 3gp",
        "mka, audio/x-matroska, mka",
        "webm, audio/webm, webm",
    })
    void soundsAreKnownByTheirExtension(String extension, String mimeType, String storedExtension) {
        AudioType type = AudioType.forExtension(extension);
        assertEquals(mimeType, type.mimeType);
        assertEquals(storedExtension, type.storedExtension);
    }

    @ParameterizedTest
    @ValueSource(strings = { "", "txt", "jpg", "png", "pdf", "mp4", "ring", "mp3.txt" })
    void otherExtensionsAreNoSound(String extension) {
        assertNull(AudioType.forExtension(extension));
    }

    /** A file's first bytes, written as text with \\xNN for the bytes that are not. */
    private static byte[] head(String text) {
        byte[] bytes = new byte[text.length()];
        int length = 0;
        for (int at = 0; at < text.length(); at++) {
            if (text.startsWith("\\x", at)) {
                bytes[length++] = (byte) Integer.parseInt(text.substring(at + 2, at + 4), 16);
                at += 3;
            } else {
                bytes[length++] = (byte) text.charAt(at);
            }
        }
        return Arrays.copyOf(bytes, length);
    }

    @ParameterizedTest
    @CsvSource({
        "'ID3\\x04\\x00\\x00\\x00\\x00\\x00\\x00', true",
        "'\\xff\\xfb\\x90\\x64\\x00\\x00', true",
        "'\\xff\\xf1\\x50\\x80\\x00\\x1f', true",
        "'\\x00\\x00\\x00\\x20ftypM4A ', true",
        "'\\x00\\x00\\x00\\x1cftyp3gp4', true",
        "'OggS\\x00\\x02\\x00\\x00', true",
        "'RIFF\\x24\\x08\\x00\\x00WAVE', true",
        "'fLaC\\x00\\x00\\x00\\x22', true",
        "'#!AMR\\x0a', true",
        "'\\x1a\\x45\\xdf\\xa3\\x01\\x00', true",
        "'RIFF\\x24\\x08\\x00\\x00AVI ', false",
        "'\\x89PNG\\x0d\\x0a\\x1a\\x0a', false",
        "'\\xff\\xd8\\xff\\xe0\\x00\\x10JFIF', false",
        "'%PDF-1.7', false",
        "'<html><body>', false",
        "'{\"success\":false}', false",
        "'ID3', false",
        "'', false",
    })
    void soundIsToldFromOtherFilesByItsFirstBytes(String text, boolean sound) {
        assertEquals(sound, AudioType.looksLikeSound(head(text)), text);
    }
}
