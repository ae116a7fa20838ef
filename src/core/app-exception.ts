/**
 * The one exception form that leaves the services: a message for the user.
 * `message` is the bare message; the text form is "Exception: <message>".
 */
export class AppException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text shown for a failure: its text form without the first "Exception: ". */
export function displayMessage(error: unknown): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    text = '';
  }
  return text.replace('Exception: ', '');
}
