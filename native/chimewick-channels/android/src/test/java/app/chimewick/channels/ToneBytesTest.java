package app.chimewick.channels;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;

import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.Arrays;
import java.util.Random;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;

class ToneBytesTest {

    /** A stream that hands out at most a few bytes a read, as pipes and content providers may. */
    private static InputStream trickling(byte[] bytes) {
        return new FilterInputStream(new ByteArrayInputStream(bytes)) {
            @Override
            public int read(byte[] buffer, int offset, int length) throws IOException {
                return super.read(buffer, offset, Math.min(length, 5));
            }
        };
    }

    private static byte[] bytes(int length) {
        byte[] bytes = new byte[length];
        new Random(length).nextBytes(bytes);
        return bytes;
    }

    @ParameterizedTest
    @ValueSource(ints = { 0, 1, 64 * 1024, 64 * 1024 + 1, 1_000_003 })
    void aCopyCarriesEveryByte(int length) throws IOException {
        byte[] tone = bytes(length);
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        assertEquals(length, ToneBytes.copy(new ByteArrayInputStream(tone), out));
        assertArrayEquals(tone, out.toByteArray());
    }

    @ParameterizedTest
    @ValueSource(ints = { 0, 3, 12, 4000 })
    void theHeadIsTheFirstBytesEvenWhenTheyComeAFewAtATime(int length) throws IOException {
        byte[] tone = bytes(length);
        assertArrayEquals(Arrays.copyOf(tone, Math.min(length, 12)), ToneBytes.head(trickling(tone), 12));
    }
}
