/** Hands one text message to a phone. Resolves once the provider accepted it. */
export interface SmsSender {
  /** Short name for logs and readiness ("console", "webhook", "sns"). */
  readonly kind: string;
  send(to: string, text: string): Promise<void>;
}

/**
 * A message could not be handed over. The message names the provider's answer (a status, an error
 * name) but never the text sent, which holds a sign-in code.
 */
export class SmsSendError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmsSendError';
  }
}

/** How long one hand-over may take before it counts as failed. */
export const SMS_SEND_TIMEOUT_MS = 10_000;
