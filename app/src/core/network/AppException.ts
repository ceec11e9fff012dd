/**
 * A failure raised by the app's own REST client and support service. Its text form is
 * "Exception: " followed by the message ("Exception" alone when there is none); screens strip the
 * prefix before showing it.
 */
export class AppException extends Error {
  readonly detail: string | null;

  constructor(
    detail: string | null = null,
    /** For a refusal by the server: its HTTP status and the whole JSON answer. */
    readonly response: {
      readonly status: number;
      readonly body: Readonly<Record<string, unknown>>;
    } | null = null,
  ) {
    super(detail ?? '');
    this.name = 'AppException';
    this.detail = detail;
  }

  override toString(): string {
    return this.detail === null ? 'Exception' : `Exception: ${this.detail}`;
  }
}
