package app.chimewick.channels;

/** A call that cannot be done; its message is written for the person and goes back to the app as the error. */
public class Refusal extends Exception {

    private static final long serialVersionUID = 1L;

    public Refusal(String message) {
        super(message);
    }
}
