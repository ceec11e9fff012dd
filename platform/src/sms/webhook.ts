import { SMS_SEND_TIMEOUT_MS, SmsSendError, type SmsSender } from './sender.js';

/**
 * POSTs `{"to", "text"}` as JSON to the company's own SMS gateway with its bearer token. Any 2xx
 * answer counts as sent. Redirects are not followed, so the token never goes anywhere else.
 */
export class WebhookSmsSender implements SmsSender {
  readonly kind = 'webhook';

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs = SMS_SEND_TIMEOUT_MS,
  ) {}

  async send(to: string, text: string): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
        body: JSON.stringify({ to, text }),
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      const timedOut = (error as Error).name === 'TimeoutError';
      throw new SmsSendError(
        timedOut
          ? `The SMS webhook gave no answer within ${this.timeoutMs} ms`
          : 'The SMS webhook could not be reached',
      );
    }
    // The answer's body is not read into any message: a gateway may echo the text back.
    await response.body?.cancel();
    if (!response.ok) throw new SmsSendError(`The SMS webhook answered ${response.status}`);
  }
}
