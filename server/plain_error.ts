/** A failure whose message says all there is to say (a setting, a full disk): printed alone, without a stack. */
export class PlainError extends Error {}
