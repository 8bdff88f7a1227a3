package app.chimewick.channels;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Arrays;

/** Reading and copying a tone's bytes (InputStream.transferTo needs Android 13). */
public final class ToneBytes {

    private static final int BUFFER = 64 * 1024;

    private ToneBytes() {}

    /** Up to `length` bytes from the start of the stream; fewer when it is shorter. */
    public static byte[] head(InputStream in, int length) throws IOException {
        byte[] head = new byte[length];
        int done = 0;
        for (int read; done < length && (read = in.read(head, done, length - done)) > 0; ) done += read;
        return Arrays.copyOf(head, done);
    }

    /** Copies the whole stream; answers how many bytes went. */
    public static long copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[BUFFER];
        long total = 0;
        for (int read; (read = in.read(buffer)) >= 0; ) {
            out.write(buffer, 0, read);
            total += read;
        }
        out.flush();
        return total;
    }
}
