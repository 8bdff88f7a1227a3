/** The one error the clients raise; its `message` is what a screen shows. */
export class BaseException extends Error {
  constructor(message?: string) {
    super(message ?? '');
    this.name = 'BaseException';
  }

  toString(): string {
    return this.message || 'Exception';
  }
}
