/*
 * Checks that sign-in codes go out through the configured SMS sender, a webhook or Amazon SNS, and
 * that a failed send leaves the phone's open request usable. Fake HTTP servers play the gateways:
 * answer sets their reply and received keeps what reached them. A case requests a code, reads it
 * from the recorded message with codeIn and passes it to verify with the request ID from the
 * platform's answer. The last group checks how configFromEnv picks a sender and that a production
 * start without one fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configFromEnv, type SmsConfig } from '../src/config.js';
import { startPlatform } from '../src/server.js';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';
import { startFakeHttpServer, type FakeHttpServer } from '../src/testing/fakeHttpServer.js';

/**
 * Error statuses are returned, not thrown, so the cases can assert them. Refusals must carry JSON
 * as well, or response.json() rejects.
 */
async function post(platform: TestPlatform, path: string, body: unknown) {
  const response = await fetch(`${platform.url}/api/v1/auth/otp/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const requestCode = (platform: TestPlatform, phone: string) =>
  post(platform, 'request', { phone, roleHint: 'driver' });

const verify = (platform: TestPlatform, requestId: unknown, otp: string) =>
  post(platform, 'verify', { requestId, otp, deviceId: 'movaro-partner-app' });

/** The six-digit code in a message text. */
function codeIn(text: string): string {
  // The word boundaries keep a longer run of digits, such as a phone number, from yielding six of
  // its digits. The first match wins.
  const code = /\b(\d{6})\b/.exec(text)?.[1];
  if (code === undefined) throw new Error(`No code in "${text}"`);
  return code;
}

describe('codes sent through the SMS webhook', () => {
  let gateway: FakeHttpServer;
  let platform: TestPlatform;
  let phones = 0;
  // Each case takes a new number, because the request budget is counted per phone and the platform
  // is shared by the group.
  const nextPhone = () => `+9198111${String((phones += 1)).padStart(5, '0')}`;

  beforeAll(async () => {
    // The gateway has to listen first, since its URL goes into the platform's settings.
    gateway = await startFakeHttpServer();
    platform = await startTestPlatform({
      production: true,
      sms: { kind: 'webhook', url: `${gateway.url}/sms/send`, token: 'gateway-secret' },
    });
  });
  afterAll(async () => {
    // Either variable is still unset if beforeAll failed early; the optional calls keep the
    // clean-up from adding an error of its own.
    await platform?.dispose();
    await gateway?.close();
  });
  // An answer stays in force until the next one is set, so a failure left by one case would
  // otherwise reach the next.
  beforeEach(() => gateway.answer(202));

  it('posts the code to the phone with the bearer token, and that code signs in', async () => {
    const phone = nextPhone();
    const { status, body } = await requestCode(platform, phone);
    expect(status).toBe(200);
    const sent = gateway.received.at(-1);
    expect(sent).toMatchObject({
      method: 'POST',
      url: '/sms/send',
      headers: { authorization: 'Bearer gateway-secret', 'content-type': 'application/json' },
    });
    const message = JSON.parse(sent?.body ?? '{}') as { to: string; text: string };
    // toEqual and not toMatchObject: the payload may hold nothing besides these two fields.
    expect(message).toEqual({ to: phone, text: expect.stringContaining('Movaro') as string });
    expect((await verify(platform, body.requestId, codeIn(message.text))).body).toMatchObject({
      verified: true,
    });
  });

  it.each([
    ['an error status', () => gateway.answer(500, '{"error":"down"}')],
    [
      'a redirect, which is not followed',
      () => gateway.answer(302, '', { location: `${gateway.url}/elsewhere` }),
    ],
  ])('answers 503 on %s and keeps nothing of the failed request', async (_name, failing) => {
    const phone = nextPhone();
    // This opens the request that is verified at the end. With the three later successes it makes
    // 4 requests, within the budget of five; if the six failures counted too, the total would be
    // 10 and the later requests could not succeed.
    const first = await requestCode(platform, phone);

    failing();
    const before = gateway.received.length;
    // More failures than the phone's budget of five requests: none of them is counted.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      expect(await requestCode(platform, phone)).toEqual({
        status: 503,
        body: { message: 'The code could not be sent. Please try again in a moment.' },
      });
    }
    // The slice holds what arrived during the failures. In the redirect case, a followed redirect
    // would appear here as /elsewhere.
    expect(gateway.received.slice(before).every((request) => request.url === '/sms/send')).toBe(true);

    gateway.answer(200);
    for (let attempt = 0; attempt < 3; attempt += 1)
      expect((await requestCode(platform, phone)).status).toBe(200);
    // Still the same request: the failed ones neither replaced nor voided it.
    const latest = codeIn((JSON.parse(gateway.received.at(-1)?.body ?? '{}') as { text: string }).text);
    expect((await verify(platform, first.body.requestId, latest)).body).toMatchObject({ verified: true });
  });

  it('keeps the open code when a repeated request cannot be sent', async () => {
    const phone = nextPhone();
    const first = await requestCode(platform, phone);
    // Read before the failing request, because the last entry of received moves on with each
    // message that reaches the gateway.
    const code = codeIn((JSON.parse(gateway.received.at(-1)?.body ?? '{}') as { text: string }).text);
    gateway.answer(503);
    expect((await requestCode(platform, phone)).status).toBe(503);
    expect((await verify(platform, first.body.requestId, code)).body).toMatchObject({ verified: true });
  });

  it('answers 503 when the gateway cannot be reached, and logs neither the code nor the token', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-sms-'));
    const logs: string[] = [];
    // Started without the test helper so that a logger can collect each line. configFromEnv({})
    // fills in the defaults, port 0 lets the system pick a free port, and the webhook points at a
    // local port where no listener is expected.
    const unreachable = await startPlatform(
      {
        ...configFromEnv({}),
        port: 0,
        dataDir,
        buildAppIfMissing: false,
        production: true,
        sms: { kind: 'webhook', url: 'http://127.0.0.1:9/sms', token: 'gateway-secret' },
      },
      (line) => logs.push(line),
    );
    try {
      expect(
        (
          await fetch(`${unreachable.url}/api/v1/auth/otp/request`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone: '+919811199999' }),
          })
        ).status,
      ).toBe(503);
    } finally {
      // The platform is closed before its data directory is deleted, so it is not using files that
      // are being removed.
      await unreachable.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    expect(logs.join('\n')).toContain('not sent: The SMS webhook could not be reached');
    // The code never reached a gateway, so the test cannot know it and rejects any run of six
    // digits instead. The line above shows that the failure was logged at all, without which this
    // check would prove nothing.
    expect(logs.join('\n')).not.toMatch(/gateway-secret|\d{6}|9811199999/);
  });
});

describe('codes sent through Amazon SNS', () => {
  let sns: FakeHttpServer;
  let platform: TestPlatform;

  beforeAll(async () => {
    sns = await startFakeHttpServer();
    // endpoint directs the SNS calls to the fake server, while region and keys still go into the
    // signature.
    platform = await startTestPlatform({
      production: true,
      sms: {
        kind: 'sns',
        region: 'ap-south-1',
        accessKeyId: 'AKIDEXAMPLE',
        secretAccessKey: 'sns-secret-key',
        endpoint: sns.url,
        senderId: 'MOVARO',
      },
    });
  });
  afterAll(async () => {
    await platform?.dispose();
    await sns?.close();
  });

  it('publishes a transactional SMS signed with the access key, and its code signs in', async () => {
    // The reply is a Publish result in XML, which the platform has to take as a successful send
    // before it answers 200.
    sns.answer(
      200,
      '<PublishResponse xmlns="http://sns.amazonaws.com/doc/2010-03-31/"><PublishResult><MessageId>m-1</MessageId></PublishResult><ResponseMetadata><RequestId>r-1</RequestId></ResponseMetadata></PublishResponse>',
      { 'content-type': 'text/xml' },
    );
    const { status, body } = await requestCode(platform, '+919822233301');
    expect(status).toBe(200);
    const published = sns.received.at(-1);
    // Checks the credential scope of AWS Signature Version 4: key ID, date, region and service.
    // The date changes daily, so only its eight-digit shape is matched.
    expect(published?.headers.authorization).toMatch(
      /^AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE\/\d{8}\/ap-south-1\/sns\//,
    );
    const form = new URLSearchParams(published?.body);
    expect(form.get('Action')).toBe('Publish');
    expect(form.get('PhoneNumber')).toBe('+919822233301');
    // Attributes arrive as numbered name and value pairs, counted from 1. Gathering them into an
    // object makes the check independent of which attribute is entry 1 and which is entry 2.
    const attributes = Object.fromEntries(
      [1, 2].map((n) => [
        form.get(`MessageAttributes.entry.${n}.Name`),
        form.get(`MessageAttributes.entry.${n}.Value.StringValue`),
      ]),
    );
    expect(attributes).toEqual({ 'AWS.SNS.SMS.SMSType': 'Transactional', 'AWS.SNS.SMS.SenderID': 'MOVARO' });
    const code = codeIn(form.get('Message') ?? '');
    expect((await verify(platform, body.requestId, code)).body).toMatchObject({ verified: true });
  });

  it('answers 503 when SNS refuses the message', async () => {
    sns.answer(
      400,
      '<ErrorResponse><Error><Type>Sender</Type><Code>InvalidParameter</Code><Message>Invalid parameter: PhoneNumber</Message></Error><RequestId>r-2</RequestId></ErrorResponse>',
      { 'content-type': 'text/xml' },
    );
    // The gateway's 400 is not passed on: the caller gets the same 503 as for a failing webhook.
    expect((await requestCode(platform, '+919822233302')).status).toBe(503);
  });
});

describe('the sender settings', () => {
  it('refuse to start in production without a sender, saying what to set', async () => {
    // The start itself rejects, so there is no platform to dispose of here.
    await expect(startTestPlatform({ production: true, sms: { kind: 'none' } })).rejects.toThrow(
      /No SMS sender is configured.*MOVARO_SMS_WEBHOOK_URL/,
    );
    // With nothing else set, production gives 'none', the very kind refused above, while an empty
    // environment gives 'console'.
    expect(configFromEnv({ NODE_ENV: 'production' }).sms).toEqual({ kind: 'none' });
    expect(configFromEnv({}).sms).toEqual({ kind: 'console' });
  });

  // The third column picks the check: an object must equal the resulting sms settings, a RegExp
  // must match the error. In 'both senders' SNS has a region but no keys, so the complaint about
  // two senders has to come before the one about missing keys.
  it.each<[string, Record<string, string>, SmsConfig | RegExp]>([
    [
      'a webhook with its token',
      { MOVARO_SMS_WEBHOOK_URL: 'https://sms.example.com/send', MOVARO_SMS_WEBHOOK_TOKEN: 't' },
      { kind: 'webhook', url: 'https://sms.example.com/send', token: 't' },
    ],
    [
      'a webhook without a token',
      { MOVARO_SMS_WEBHOOK_URL: 'https://sms.example.com/send' },
      /MOVARO_SMS_WEBHOOK_TOKEN/,
    ],
    [
      'a webhook that is no address',
      { MOVARO_SMS_WEBHOOK_URL: 'sms.example.com', MOVARO_SMS_WEBHOOK_TOKEN: 't' },
      /absolute/,
    ],
    ['SNS without keys', { MOVARO_SMS_SNS_REGION: 'ap-south-1' }, /MOVARO_SMS_SNS_ACCESS_KEY_ID/],
    [
      'both senders',
      {
        MOVARO_SMS_WEBHOOK_URL: 'https://a.example',
        MOVARO_SMS_WEBHOOK_TOKEN: 't',
        MOVARO_SMS_SNS_REGION: 'x',
      },
      /not both/,
    ],
  ])('%s', (_name, env, expected) => {
    // configFromEnv is wrapped in a function because toThrow must make the call itself; called
    // directly, it would throw before the assertion exists.
    if (expected instanceof RegExp)
      expect(() => configFromEnv({ NODE_ENV: 'production', ...env })).toThrow(expected);
    else expect(configFromEnv({ NODE_ENV: 'production', ...env }).sms).toEqual(expected);
  });
});
