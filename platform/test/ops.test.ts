/*
 * Drives the /ops HTTP routes of a running test platform through token checks, document reads and
 * writes, queries and malformed requests. A single platform serves the whole file, so documents
 * written in one block stay visible to later ones, and the blocks keep apart by using different
 * document ids. Requests go through a fetch helper, or through a raw HTTP helper where the path
 * must reach the server untouched, and both give back a status with a parsed body. Some checks
 * also read the platform's store directly, which proves that a refused request left the stored
 * data alone.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

let platform: TestPlatform;

beforeAll(async () => {
  platform = await startTestPlatform();
});

afterAll(async () => {
  await platform.dispose();
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * The body decides what is sent: undefined sends none and sets no content type, a string goes out
 * as it is, so a test can send broken JSON, and other values are serialised. A null token leaves
 * the authorization header out, while an empty one still sends the header. The default token is
 * read at call time, so a call is valid only once beforeAll has set the platform.
 */
async function ops(
  method: string,
  path: string,
  body?: unknown,
  token: string | null = platform.opsToken,
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${platform.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Each answer is parsed as JSON, refusals included, so a route that replied with plain text or
  // an empty body would fail its test here.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A request with the path sent exactly as written (fetch would resolve "." and ".." first). */
function rawRequest(method: string, path: string, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The path option overrides the path of the URL, which only supplies host and port, and
    // node:http does not normalise it.
    const request = http.request(
      `${platform.url}/`,
      {
        method,
        path,
        headers: { authorization: `Bearer ${platform.opsToken}`, 'content-type': 'application/json' },
      },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split over two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Checks that the value is exactly one $timestamp tag and returns its age in milliseconds. A text
 * that is no date gives NaN, which then fails the caller's less-than check.
 */
function isoAgeMs(value: unknown): number {
  expect(value).toEqual({ $timestamp: expect.any(String) });
  return Date.now() - Date.parse((value as { $timestamp: string }).$timestamp);
}

describe('ops token', () => {
  // The last entry matches no route, yet it must answer 401 as well, so an unauthorised caller
  // cannot tell existing routes from missing ones.
  const routes: [string, string, unknown?][] = [
    ['GET', '/ops/docs/rides/r1'],
    ['PUT', '/ops/docs/rides/r1', { a: 1 }],
    ['POST', '/ops/collections/rides', { a: 1 }],
    ['DELETE', '/ops/docs/rides/r1'],
    ['POST', '/ops/query', { collection: 'rides' }],
    ['GET', '/ops/otp/+919876543210'],
    ['GET', '/ops/tracking/r1'],
    ['GET', '/ops/no-such-route'],
  ];

  it.each(routes)('%s %s answers 401 without a token and with a wrong one', async (method, path, body) => {
    // The third token is the right one with a letter added, which would pass if only the beginning
    // were compared.
    for (const token of [null, 'wrong-token', `${platform.opsToken}x`, '']) {
      const answer = await ops(method, path, body, token);
      expect(answer.status).toBe(401);
      expect(answer.body.message).toEqual(expect.any(String));
    }
    // The routes include a PUT to rides/r1 with a valid body. Finding no such document shows that
    // the write was stopped and not merely answered with 401. This holds only while no other test
    // in the file writes rides/r1.
    expect(platform.context.store.get('rides/r1')).toBeNull();
  });

  // The token itself is correct here, so the Basic scheme is the sole reason for the 401.
  it('refuses the token in another scheme', async () => {
    const response = await fetch(`${platform.url}/ops/docs/rides/r1`, {
      headers: { authorization: `Basic ${platform.opsToken}` },
    });
    expect(response.status).toBe(401);
  });
});

describe('documents', () => {
  it('merge-writes, reads back with timestamps and applies the transforms', async () => {
    // The document does not exist yet, so this PUT creates it. The $timestamp tag carries a fixed
    // time, while $serverTimestamp asks the server to fill in its own.
    const written = await ops('PUT', '/ops/docs/rides/merge1', {
      status: 'searching',
      fare: 100,
      tracking: { etaMinutes: 5, latestEvent: 'Heading out' },
      tags: ['a', 'b'],
      scheduledAt: { $timestamp: '2026-01-02T03:04:05.678Z' },
      createdAt: { $serverTimestamp: true },
      note: 'temporary',
    });
    expect(written).toEqual({ status: 200, body: { id: 'merge1', path: 'rides/merge1' } });

    const first = await ops('GET', '/ops/docs/rides/merge1');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ id: 'merge1', path: 'rides/merge1', exists: true });
    const data = first.body.data as Record<string, unknown>;
    expect(data.scheduledAt).toEqual({ $timestamp: '2026-01-02T03:04:05.678Z' });
    // The server picks the time, so the test can only ask that it is less than a minute old.
    expect(isoAgeMs(data.createdAt)).toBeLessThan(60_000);

    // The second write names four fields, one for each merge rule: a number is incremented, a
    // nested map is merged, a list is replaced and a field is deleted.
    await ops('PUT', '/ops/docs/rides/merge1', {
      fare: { $increment: 25 },
      tracking: { etaMinutes: 3 },
      tags: ['c'],
      note: { $delete: true },
    });
    const second = (await ops('GET', '/ops/docs/rides/merge1')).body.data as Record<string, unknown>;
    // The whole document is compared, so leftovers fail too. The fare is 100 + 25 = 125,
    // latestEvent survives beside the new etaMinutes, tags holds only the new list and note is
    // gone. The createdAt value must equal the one from the first read, because the second write
    // did not mention it.
    expect(second).toEqual({
      status: 'searching',
      fare: 125,
      tracking: { etaMinutes: 3, latestEvent: 'Heading out' },
      tags: ['c'],
      scheduledAt: { $timestamp: '2026-01-02T03:04:05.678Z' },
      createdAt: data.createdAt,
    });
  });

  it('creates documents with generated ids, also in sub-collections', async () => {
    const created = await ops('POST', '/ops/collections/rides', { status: 'searching' });
    expect(created.status).toBe(201);
    expect(created.body.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(created.body.path).toBe(`rides/${created.body.id as string}`);
    const again = await ops('POST', '/ops/collections/rides', { status: 'searching' });
    expect(again.body.id).not.toBe(created.body.id);

    // An odd number of path segments names a collection, here rides, the new id and events. The
    // returned path then has four segments and can be read as a document.
    const event = await ops('POST', `/ops/collections/rides/${created.body.id as string}/events`, {
      type: 'booking_requested',
    });
    expect(event.status).toBe(201);
    const read = await ops('GET', `/ops/docs/${event.body.path as string}`);
    expect(read.body).toMatchObject({ exists: true, data: { type: 'booking_requested' } });
  });

  it('deletes a document; a missing one reads as not existing', async () => {
    await ops('PUT', '/ops/docs/tasks/gone', { status: 'requested' });
    expect((await ops('DELETE', '/ops/docs/tasks/gone')).status).toBe(200);
    expect(await ops('GET', '/ops/docs/tasks/gone')).toEqual({ status: 404, body: { exists: false } });
  });
});

describe('queries', () => {
  // Runs after the platform has started, since outer beforeAll hooks come first. Two orders belong
  // to d1 and one to d2. The events lie under two different parent collections, and two of the
  // three carry qd1. This block never writes tasks/t9 itself, only events below it.
  beforeAll(async () => {
    await ops('PUT', '/ops/docs/medicine_orders/m1', {
      status: 'pending_pharmacy_review',
      deliveryPartnerId: 'd1',
    });
    await ops('PUT', '/ops/docs/medicine_orders/m2', { status: 'assigned', deliveryPartnerId: 'd1' });
    await ops('PUT', '/ops/docs/medicine_orders/m3', { status: 'delivered', deliveryPartnerId: 'd2' });
    await ops('POST', '/ops/collections/medicine_orders/m1/events', { driverId: 'qd1', type: 'a' });
    await ops('POST', '/ops/collections/tasks/t9/events', { driverId: 'qd1', type: 'b' });
    await ops('POST', '/ops/collections/tasks/t9/events', { driverId: 'qd2', type: 'c' });
  });

  // Sorting the ids makes the comparisons independent of the order in which the query returns
  // documents.
  const ids = (answer: Answer) => (answer.body.docs as { id: string }[]).map((doc) => doc.id).sort();

  // Several filters must all hold. In the third case d1 alone matches m1 and m2, the status list
  // alone matches m2 and m3, and only m2 meets both. The last case shows that no match is a 200
  // with an empty list, not an error.
  it.each([
    [{ collection: 'medicine_orders', where: [['deliveryPartnerId', '==', 'd1']] }, ['m1', 'm2']],
    [{ collection: 'medicine_orders', where: [['status', 'in', ['assigned', 'delivered']]] }, ['m2', 'm3']],
    [
      {
        collection: 'medicine_orders',
        where: [
          ['deliveryPartnerId', '==', 'd1'],
          ['status', 'in', ['assigned', 'delivered']],
        ],
      },
      ['m2'],
    ],
    [{ collection: 'medicine_orders', where: [['status', '==', 'cancelled']] }, []],
  ])('%j finds %j', async (spec, expected) => {
    const answer = await ops('POST', '/ops/query', spec);
    expect(answer.status).toBe(200);
    expect(ids(answer)).toEqual(expected);
  });

  it('answers each document with id, path and data, and honours the limit', async () => {
    const answer = await ops('POST', '/ops/query', {
      collection: 'medicine_orders',
      where: [['deliveryPartnerId', '==', 'd2']],
    });
    expect(answer.body.docs).toEqual([
      { id: 'm3', path: 'medicine_orders/m3', data: { status: 'delivered', deliveryPartnerId: 'd2' } },
    ]);
    // Three orders are stored, so a result of two can only come from the limit.
    const limited = await ops('POST', '/ops/query', { collection: 'medicine_orders', limit: 2 });
    expect(limited.body.docs).toHaveLength(2);
  });

  it('runs collection-group queries over every sub-collection of a name', async () => {
    const answer = await ops('POST', '/ops/query', {
      collectionGroup: 'events',
      where: [['driverId', '==', 'qd1']],
    });
    // Event ids are generated, so each path is cut to its first two segments, the parent document.
    // For example, medicine_orders/m1/events/ID becomes medicine_orders/m1.
    const paths = (answer.body.docs as { path: string }[])
      .map((doc) => doc.path.split('/').slice(0, 2).join('/'))
      .sort();
    expect(paths).toEqual(['medicine_orders/m1', 'tasks/t9']);
  });
});

describe('bad requests change nothing and the process keeps serving', () => {
  const original = { status: 'searching', fare: 80 };

  beforeAll(async () => {
    // Written once for the block. Since no case below may change it, each one compares against
    // this same document.
    await ops('PUT', '/ops/docs/rides/steady', original);
  });

  // The two string bodies are sent as raw text: the first is valid JSON but not an object, the
  // second is cut off. The others parse well and break a rule on tags, field names or where a
  // transform may stand.
  it.each([
    ['a list', [1, 2]],
    ['a text', '"hello"'],
    ['broken JSON', '{"fare": '],
    ['a field beginning with $', { $fare: 1 }],
    ['an unknown tag', { fare: { $double: true } }],
    ['a tag mixed with fields', { fare: { $increment: 1, extra: 2 } }],
    ['an increment by text', { fare: { $increment: '2' } }],
    ['a timestamp that is no date', { at: { $timestamp: 'yesterday' } }],
    ['an empty field name', { '': 1 }],
    ['a transform inside a list', { tags: [{ $serverTimestamp: true }] }],
  ])('PUT with %s', async (_label, body) => {
    const answer = await ops('PUT', '/ops/docs/rides/steady', body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.message).toEqual(expect.any(String));
    // Reading the store directly shows that nothing was applied, not even a part of the body.
    expect(platform.context.store.get('rides/steady')?.data).toEqual(original);
  });

  // The body would be a valid write, so only the text/plain content type can cause the refusal.
  it('refuses a body that is not sent as JSON', async () => {
    const response = await fetch(`${platform.url}/ops/docs/rides/steady`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${platform.opsToken}`, 'content-type': 'text/plain' },
      body: '{"fare": 1}',
    });
    expect(response.status).toBe(400);
    expect(platform.context.store.get('rides/steady')?.data).toEqual(original);
  });

  it.each([
    ['neither collection nor group', { where: [] }],
    ['both collection and group', { collection: 'rides', collectionGroup: 'events' }],
    ['an unsupported operator', { collection: 'rides', where: [['fare', '>', 1]] }],
    ['"in" without a list', { collection: 'rides', where: [['status', 'in', 'searching']] }],
    ['a filter without a value', { collection: 'rides', where: [['status', '==']] }],
    ['a zero limit', { collection: 'rides', limit: 0 }],
    ['a document path as collection', { collection: 'rides/steady' }],
    ['a path as collection group', { collectionGroup: 'rides/steady/events' }],
    ['an unknown member', { collection: 'rides', filters: [] }],
  ])('query with %s answers 400', async (_label, body) => {
    const answer = await ops('POST', '/ops/query', body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  // A document path needs an even number of segments and a collection path an odd one. The
  // remaining cases hold empty, dot or undecodable segments. In rides%2Fsteady/events/e1 the
  // encoded slash must not count as a separator, or the three segments would become a valid four.
  it.each([
    ['GET', '/ops/docs/rides'],
    ['GET', '/ops/docs/rides/steady/events'],
    ['GET', '/ops/docs/'],
    ['GET', '/ops/docs/rides//steady'],
    ['GET', '/ops/docs/rides/steady/'],
    ['GET', '/ops/docs/rides/..'],
    ['GET', '/ops/docs/rides/%2E%2E'],
    ['GET', '/ops/docs/../rides/steady'],
    ['GET', '/ops/docs/rides%2Fsteady/events/e1'],
    ['GET', '/ops/docs/rides/%E0%A4%A'],
    ['PUT', '/ops/docs/rides/./x/y'],
    ['DELETE', '/ops/docs/rides'],
    ['POST', '/ops/collections/rides/steady'],
    ['POST', '/ops/collections/'],
  ])('%s %s answers 400', async (method, path) => {
    // PUT and POST carry a valid body, so the path is the only thing left to refuse.
    const answer = await rawRequest(
      method,
      path,
      method === 'GET' || method === 'DELETE' ? undefined : '{"a":1}',
    );
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(platform.context.store.get('rides/steady')?.data).toEqual(original);
  });

  // Depends on running last in this block, after the bad requests above have been sent to the same
  // platform.
  it('still serves after all of them', async () => {
    expect((await ops('GET', '/ops/docs/rides/steady')).body).toMatchObject({ exists: true, data: original });
  });
});
