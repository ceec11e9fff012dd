/**
 * A refusal meant for the partner: `message` is the complete sentence, and the text form is
 * "Bad state: " followed by it. Screens show either form, as each of them decides.
 */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
