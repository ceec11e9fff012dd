/*
 * Runs the REST client against a real local HTTP server to check what it sends and how it turns
 * answers into an object or an error. Two servers take part: the test platform handles sign-in,
 * and a small back end records requests and gives the answer a test has set. Both are reached
 * through one shared base URL, which is switched for a single call and then put back. A typical
 * test sets the answer, posts, and then looks at the result or at the last recorded request.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppException } from '../../src/core/network/AppException';
import { BackendApiClient, decodeBody } from '../../src/core/network/BackendApiClient';
import { setPlatformBaseUrl } from '../../src/platform/config';
import { signInNewPartner, signOutPartner, useTestPlatform } from './support/platform';

interface Reply {
  status: number;
  contentType?: string;
  /**
   * A Buffer lets a test send bytes in a chosen charset; a plain string goes out as UTF-8.
   */
  body: Buffer | string;
}

interface Received {
  method: string;
  url: string;
  /**
   * Node lower-cases incoming header names, so the tests look up 'x-user-id' and the like in lower
   * case.
   */
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A small REST back end whose next answer each test sets. */
function startBackend() {
  const received: Received[] = [];
  // The answer stays in force until the next call of answer(), so a test that cares about it must
  // set its own before posting.
  let reply: Reply = { status: 200, contentType: 'application/json; charset=utf-8', body: '{}' };
  const server = http.createServer((request, response) => {
    // Chunks are joined as bytes before decoding, so a character split across two chunks is still
    // read correctly.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const headers: http.OutgoingHttpHeaders = {};
      // Without a content type the header is left out altogether, which is how the tests reach the
      // client's handling of untyped answers.
      if (reply.contentType) headers['content-type'] = reply.contentType;
      response.writeHead(reply.status, headers);
      response.end(reply.body);
    });
  });
  return {
    received,
    answer(next: Reply) {
      reply = next;
    },
    async listen(): Promise<string> {
      // Port 0 lets the system choose a free port, so the address can be read only after the
      // server is listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const handle = useTestPlatform();
const backend = startBackend();
/**
 * Empty until beforeAll has run; read it inside tests or helpers, not while the tables are being
 * set up.
 */
let backendUrl = '';

beforeAll(async () => {
  backendUrl = await backend.listen();
});
afterAll(() => backend.close());

// Sign-in talks to the platform; the REST calls under test go to the small back end. The ID token of
// a fresh sign-in stays cached, so no auth call needs the platform while the back end is the base.
async function postToBackend(path: string, body: Record<string, unknown>) {
  setPlatformBaseUrl(`${backendUrl}/`);
  try {
    // The await matters: without it the finally block would restore the platform's base before the
    // request had finished.
    return await new BackendApiClient().post(path, body);
  } finally {
    // Runs after a rejection too; otherwise the next sign-in would be sent to the small back end.
    setPlatformBaseUrl(handle.url);
  }
}

/**
 * Throws when nothing was recorded, so a call that never reached the server fails with a clear
 * message instead of an undefined access.
 */
function lastRequest(): Received {
  const request = backend.received.at(-1);
  if (!request) throw new Error('the back end received nothing');
  return request;
}

describe('request', () => {
  afterEach(() => signOutPartner());

  it('POSTs the body as JSON under the versioned base, without account headers when signed out', async () => {
    backend.answer({ status: 200, contentType: 'application/json', body: '{"requestId":"r-1"}' });
    const result = await postToBackend('/auth/otp/request', { phone: '+919876543210', roleHint: 'driver' });

    expect(result).toEqual({ requestId: 'r-1' });
    const request = lastRequest();
    expect(request.method).toBe('POST');
    // The base was set with a trailing slash, so this also shows that the slash is not doubled in
    // the path.
    expect(request.url).toBe('/api/v1/auth/otp/request');
    expect(JSON.parse(request.body)).toEqual({ phone: '+919876543210', roleHint: 'driver' });
    expect(request.headers['content-type']).toBe('application/json');
    // The role header is expected whether or not someone is signed in; only the token and the uid
    // depend on the account.
    expect(request.headers['x-user-role']).toBe('driver,service_provider');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-user-id']).toBeUndefined();
  });

  it('carries the ID token and uid of the signed-in account', async () => {
    const user = await signInNewPartner();
    backend.answer({ status: 200, contentType: 'application/json', body: '{}' });
    await postToBackend('/auth/otp/verify', { requestId: 'r-1', otp: '123456' });

    const request = lastRequest();
    expect(request.headers['x-user-id']).toBe(user.uid);
    expect(request.headers['x-user-role']).toBe('driver,service_provider');
    const authorization = request.headers.authorization ?? '';
    expect(authorization).toMatch(/^Bearer \S+$/);
    // The platform itself verifies the token, so the test proves whose token it is and not just
    // that the header has the right shape.
    const identity = await handle.platform.context.tokens.verifyIdToken(
      authorization.slice('Bearer '.length),
    );
    expect(identity.uid).toBe(user.uid);
  });
});

describe('answers', () => {
  // An empty successful body counts as an empty object. Otherwise the charset decides the text:
  // 'é' sent as two UTF-8 bytes but read as Latin-1 comes out as the two characters 'Ã©', as the
  // last row expects.
  it.each<[string, Reply, Record<string, unknown>]>([
    ['empty body with 200', { status: 200, body: '' }, {}],
    ['empty JSON body with 201', { status: 201, contentType: 'application/json', body: '' }, {}],
    [
      'UTF-8 named in the content type',
      {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: Buffer.from('{"name":"नमस्ते"}', 'utf8'),
      },
      { name: 'नमस्ते' },
    ],
    [
      'Latin-1 named in the content type',
      {
        status: 200,
        contentType: 'application/json; charset=ISO-8859-1',
        body: Buffer.from('{"name":"Café"}', 'latin1'),
      },
      { name: 'Café' },
    ],
    [
      'JSON without a charset is UTF-8',
      { status: 200, contentType: 'application/json', body: Buffer.from('{"name":"Café"}', 'utf8') },
      { name: 'Café' },
    ],
    [
      'another type without a charset is Latin-1',
      { status: 200, contentType: 'text/plain', body: Buffer.from('{"name":"Café"}', 'utf8') },
      { name: 'CafÃ©' },
    ],
  ])('%s', async (_case, reply, expected) => {
    backend.answer(reply);
    await expect(postToBackend('/x', {})).resolves.toEqual(expected);
  });

  // The error text depends on the shape of the body. An object's message is used if present, an
  // object without one or an empty body leaves the bare 'Exception', and a list or text gives
  // 'Request failed'. A list is refused even with status 200, because callers are given an object.
  it.each<[string, string, Reply]>([
    [
      '401 with a message member',
      'Exception: Invalid OTP',
      { status: 401, contentType: 'application/json', body: '{"message":"Invalid OTP"}' },
    ],
    [
      '500 with a JSON list',
      'Exception: Request failed',
      { status: 500, contentType: 'application/json', body: '[{"message":"x"}]' },
    ],
    [
      '400 with a JSON text',
      'Exception: Request failed',
      { status: 400, contentType: 'application/json', body: '"bad"' },
    ],
    [
      '400 without a message member',
      'Exception',
      { status: 400, contentType: 'application/json', body: '{"error":"x"}' },
    ],
    ['404 with an empty body', 'Exception', { status: 404, body: '' }],
    [
      '200 with a JSON list',
      'Exception: Unexpected response from the server.',
      { status: 200, contentType: 'application/json', body: '[]' },
    ],
  ])('%s fails with the text form %j', async (_case, textForm, reply) => {
    backend.answer(reply);
    const error = await postToBackend('/x', {}).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe(textForm);
  });

  // Parsing comes before the status is judged, so an HTML page with status 502 surfaces as a
  // SyntaxError and not as an AppException.
  it.each([200, 502])('a body that is not JSON fails to parse (status %i)', async (status) => {
    backend.answer({ status, contentType: 'text/html', body: '<html>gateway</html>' });
    await expect(postToBackend('/x', {})).rejects.toBeInstanceOf(SyntaxError);
  });

  it('a server that cannot be reached fails the request', async () => {
    // Sets the base by hand, since postToBackend would point it at the running back end; the
    // finally block puts the platform back for later tests.
    setPlatformBaseUrl('http://127.0.0.1:1');
    try {
      await expect(new BackendApiClient().post('/x', {})).rejects.toThrow();
    } finally {
      setPlatformBaseUrl(handle.url);
    }
  });
});

describe('decodeBody', () => {
  // Raw bytes go straight to the decoder, with no server between. In the UTF-16 row each pair has
  // its low byte first, so 0x3a, 0x09 is read as the single unit 0x093A.
  it.each<[string, number[], string | null, string]>([
    [
      'unknown charset falls back to Latin-1',
      [0x63, 0x61, 0x66, 0xe9],
      'text/plain; charset=x-unknown',
      'café',
    ],
    ['quoted charset', [0xc3, 0xa9], 'application/json; charset="UTF-8"', 'é'],
    ['no content type at all is Latin-1', [0xc3, 0xa9], null, 'Ã©'],
    ['UTF-16 named', [0x41, 0x00, 0x3a, 0x09], 'text/plain; charset=utf-16le', 'Aऺ'],
  ])('%s', (_case, bytes, contentType, expected) => {
    expect(decodeBody(Uint8Array.from(bytes), contentType)).toBe(expected);
  });
});
