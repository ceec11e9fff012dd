import type { SmsConfig } from '../config.js';
import { SmsSendError, type SmsSender } from './sender.js';
import { WebhookSmsSender } from './webhook.js';

export { SmsSendError, type SmsSender } from './sender.js';
export { WebhookSmsSender } from './webhook.js';

/** Local mode: the code is printed on the platform's console (by the code service), nothing is sent. */
const consoleSender: SmsSender = { kind: 'console', send: () => Promise.resolve() };

/** The text of a sign-in code message. */
export function signInCodeText(code: string, minutes: number): string {
  return `${code} is your Movaro sign-in code. It is valid for ${minutes} minutes. Do not share it with anyone.`;
}

/** The sender the settings choose; refuses where no sender is configured (production). */
export async function createSmsSender(config: SmsConfig): Promise<SmsSender & { close?(): void }> {
  switch (config.kind) {
    case 'console':
      return consoleSender;
    case 'webhook':
      return new WebhookSmsSender(config.url, config.token);
    case 'sns': {
      // AWS's client is loaded only when chosen.
      const { SnsSmsSender } = await import('./sns.js');
      return new SnsSmsSender(config);
    }
    case 'none':
      throw new SmsSendError(
        'No SMS sender is configured, so sign-in codes could not reach partners. In production set MOVARO_SMS_WEBHOOK_URL (with MOVARO_SMS_WEBHOOK_TOKEN) or MOVARO_SMS_SNS_REGION (with MOVARO_SMS_SNS_ACCESS_KEY_ID and MOVARO_SMS_SNS_SECRET_ACCESS_KEY).',
      );
  }
}
