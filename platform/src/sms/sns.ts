import { PublishCommand, SNSClient } from '@aws-sdk/client-sns';
import { SMS_SEND_TIMEOUT_MS, SmsSendError, type SmsSender } from './sender.js';

export interface SnsOptions {
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Another address of the SNS interface; null: AWS's own for the region. */
  endpoint: string | null;
  /** Alphanumeric sender id where the destination country supports one. */
  senderId: string | null;
}

/** Amazon SNS text messages (transactional), through AWS's own client. */
export class SnsSmsSender implements SmsSender {
  readonly kind = 'sns';
  private readonly client: SNSClient;

  constructor(private readonly options: SnsOptions) {
    this.client = new SNSClient({
      region: options.region,
      credentials: { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey },
      ...(options.endpoint ? { endpoint: options.endpoint } : {}),
      // One retry of a failed hand-over; the partner can ask for a new code after that.
      maxAttempts: 2,
      requestHandler: { requestTimeout: SMS_SEND_TIMEOUT_MS, connectionTimeout: SMS_SEND_TIMEOUT_MS },
    });
  }

  async send(to: string, text: string): Promise<void> {
    const attributes: NonNullable<ConstructorParameters<typeof PublishCommand>[0]['MessageAttributes']> = {
      'AWS.SNS.SMS.SMSType': { DataType: 'String', StringValue: 'Transactional' },
    };
    if (this.options.senderId) {
      attributes['AWS.SNS.SMS.SenderID'] = { DataType: 'String', StringValue: this.options.senderId };
    }
    try {
      await this.client.send(
        new PublishCommand({ PhoneNumber: to, Message: text, MessageAttributes: attributes }),
      );
    } catch (error) {
      const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
      const status = $metadata?.httpStatusCode;
      throw new SmsSendError(
        `Amazon SNS refused the message: ${name ?? 'error'}${status ? ` (${status})` : ''}`,
      );
    }
  }

  close(): void {
    this.client.destroy();
  }
}
