/** Why the server cannot start, in plain words: start-up prints the message alone, without a stack. */
export class StartFailure extends Error {}
