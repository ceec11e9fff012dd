import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

let platform: TestPlatform;

beforeAll(async () => {
  platform = await startTestPlatform();
});

afterAll(async () => {
  await platform.dispose();
});

const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
const gzipped = zlib.gzipSync(JSON.stringify({ refreshToken: 'x'.repeat(200) }));

describe('request bodies that cannot be read', () => {
  const routes = [
    ['POST', '/auth/refresh'],
    ['POST', '/api/v1/auth/otp/request'],
    ['PUT', '/ops/docs/rides/r1'],
    ['POST', '/ops/query'],
  ] as const;
  const bodies: [string, Buffer | string, Record<string, string>][] = [
    ['a corrupt gzip body', Buffer.from('not gzip at all'), { 'Content-Encoding': 'gzip' }],
    ['a truncated gzip body', gzipped.subarray(0, 20), { 'Content-Encoding': 'gzip' }],
    ['a corrupt br body', Buffer.from('not brotli at all'), { 'Content-Encoding': 'br' }],
    ['a corrupt deflate body', Buffer.from('not deflate at all'), { 'Content-Encoding': 'deflate' }],
    ['a body nested 5,000 levels deep', deep(5_000), {}],
    ['a list nested 5,000 levels deep', `${'['.repeat(5_000)}${']'.repeat(5_000)}`, {}],
  ];

  it.each(
    routes.flatMap(([method, route]) =>
      bodies.map(([name, body, headers]) => [method, route, name, body, headers] as const),
    ),
  )('%s %s with %s answers 4xx with a message', async (method, route, _name, body, headers) => {
    const response = await fetch(`${platform.url}${route}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${platform.opsToken}`,
        ...headers,
      },
      body,
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it('still takes a gzip body that is whole, and a document nested as deep as the store allows', async () => {
    const refresh = await fetch(`${platform.url}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      body: gzipped,
    });
    expect(refresh.status).toBe(401);
    const write = await fetch(`${platform.url}/ops/docs/rides/deep`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${platform.opsToken}` },
      body: deep(20),
    });
    expect(write.status).toBe(200);
  });
});
