/** Marks an error of another class (a SyntaxError, say) as worded for the user. */
export const PLAIN = Symbol('plain failure');

/**
 * An error raised with one message for the user; its text is
 * "Exception: " followed by the message.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A failure already worded for the user (no connection, no answer): its text is its message alone. */
export class PlainFailure extends Error {}

/** The text form of anything raised, as screens and state holders show it. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof PlainFailure || (error instanceof Error && PLAIN in error)) return error.message;
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
