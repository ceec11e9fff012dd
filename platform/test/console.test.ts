/*
 * Drives the operator console over HTTP against one running platform, from account setup to job,
 * ticket, presence, credit review and KYC handling. An operator enters through an invitation made
 * with the ops token, and a browser object then carries the cookies and CSRF token from request to
 * request. Records are seeded through the ops routes, while effects are mostly read straight from
 * the platform's store or database. The tests share that state, so a new test needs emails, ids
 * and prefixes of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';
import { ConsoleBrowser as SharedConsoleBrowser } from './support/consoleBrowser.js';
import { present } from './support/present.js';

/**
 * Assigned before the first test runs. The helpers below read it when they are called, so they can
 * be defined before the platform has a URL.
 */
let platform: TestPlatform;

beforeAll(async () => {
  platform = await startTestPlatform();
});

afterAll(async () => {
  await platform.dispose();
});

/**
 * Used for every operator set up here. Setup accepts it, whereas it answers 400 to a password such
 * as 'short'.
 */
const PASSWORD = 'correct horse battery';

/** The console as the test's one platform serves it. */
class ConsoleBrowser extends SharedConsoleBrowser {
  send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
    return this.sendTo(platform.url, method, path, body, headers);
  }
}

/**
 * Calls the platform with the ops token instead of an operator's session. It returns the status
 * without checking it, so a caller that depends on success has to check that itself.
 */
async function ops(method: string, path: string, body?: unknown) {
  const response = await fetch(`${platform.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${platform.opsToken}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsing happens whatever the status is, so a route that answers with an empty body would make
  // this reject.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Creates an operator and returns the one-time token from the setup path. A path ending in
 * "#token=abc" splits into two parts and yields "abc"; without the marker the second part is
 * undefined.
 */
async function invite(email: string): Promise<string> {
  const answer = await ops('POST', '/ops/operators', { email });
  // Checked before the body is read, because a refused invitation would otherwise surface only as
  // a missing token.
  expect(answer.status).toBe(201);
  return present(String(answer.body.setupPath).split('#token=')[1], 'a setup token');
}

/**
 * Invites an operator and completes the setup in a fresh browser. No separate sign-in follows,
 * because a successful setup already opens a session in the browser that sent it.
 */
async function signedInOperator(email: string): Promise<ConsoleBrowser> {
  const browser = new ConsoleBrowser();
  const setup = await browser.send('POST', '/setup', { token: await invite(email), password: PASSWORD });
  expect(setup.status).toBe(200);
  return browser;
}

describe('operator accounts', () => {
  it('sets the password once through the setup link, then signs in with it', async () => {
    // The mixed case is deliberate: the session below reports the address in lower case, and a
    // later sign-in with yet another casing still finds the account.
    const token = await invite('Asha@Example.com');
    const first = new ConsoleBrowser();
    // A rejected password must not use up the token, since the next request succeeds with the same
    // one.
    expect((await first.send('POST', '/setup', { token, password: 'short' })).status).toBe(400);
    expect((await first.send('POST', '/setup', { token, password: PASSWORD })).status).toBe(200);
    // Reads the session straight after setup, which proves that setup signed this browser in.
    expect((await first.send('GET', '/session')).body?.operator).toMatchObject({ email: 'asha@example.com' });
    // The link is used up.
    expect((await new ConsoleBrowser().send('POST', '/setup', { token, password: PASSWORD })).status).toBe(
      410,
    );

    const again = new ConsoleBrowser();
    expect(
      (await again.send('POST', '/sign-in', { email: 'asha@example.com', password: 'wrong one!!!' })).status,
    ).toBe(401);
    const signIn = await again.send('POST', '/sign-in', { email: 'ASHA@example.com', password: PASSWORD });
    expect(signIn.status).toBe(200);
    // getSetCookie keeps the Set-Cookie headers apart, so the attributes checked next belong to
    // this cookie and not to a neighbouring one.
    const cookie = signIn.headers.getSetCookie().find((line) => line.startsWith('movaro_console='));
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    // Only a hash of the password is kept.
    const row = platform.context.db
      .prepare<[], { password_hash: string }>(
        "SELECT password_hash FROM console_operators WHERE email = 'asha@example.com'",
      )
      .get();
    // An encoded Argon2 hash begins with its variant between dollar signs, so the prefix shows
    // which algorithm wrote the column.
    expect(row?.password_hash).toMatch(/^\$argon2id\$/);
  });

  it('refuses sign-ins for a while after five failures, even with the right password', async () => {
    // The account must exist with a known password, or the last attempt could not show that even
    // the right one is refused.
    await signedInOperator('ravi@example.com');
    const browser = new ConsoleBrowser();
    // Guesses 0 to 4 are each still answered 401. Only the sixth attempt, made with the right
    // password, meets the lock and gets 429.
    for (let i = 0; i < 5; i += 1) {
      expect(
        (await browser.send('POST', '/sign-in', { email: 'ravi@example.com', password: `guess-${i}-xxxxxx` }))
          .status,
      ).toBe(401);
    }
    const locked = await browser.send('POST', '/sign-in', { email: 'ravi@example.com', password: PASSWORD });
    expect(locked.status).toBe(429);
    // A missing header reads as null, and Number(null) is 0, so this fails both when the header is
    // absent and when it gives no waiting time.
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

describe('console access', () => {
  // Method, path and optional body of the routes that need a session. The ids match no stored
  // record, so a 401 or 403 for them shows that access is decided before the record is looked up.
  // A new console route belongs in this list to be covered by both tests below.
  const routes: [string, string, unknown?][] = [
    ['GET', '/session'],
    ['GET', '/live'],
    ['GET', '/review'],
    ['GET', '/jobs/rides/r1'],
    ['POST', '/jobs', { kind: 'task' }],
    ['POST', '/jobs/rides/r1/cancel', {}],
    ['POST', '/rides/r1/paid'],
    ['POST', '/partners/p1/approval', { approvalStatus: 'approved' }],
    ['GET', '/partners/p1/kyc/kycRcUrl'],
    ['POST', '/tickets/t1', { status: 'resolved' }],
    ['POST', '/sign-out'],
  ];

  it('refuses every route without a live session of an operator', async () => {
    // A genuine partner session, so its ID token is refused for being of the wrong kind and not
    // for being malformed.
    const partner = await platform.context.sessions.open(
      platform.context.accounts.findOrCreateByPhone('+919800000001'),
    );
    const expired = await signedInOperator('expired@example.com');
    // This expires every console session in the database, so it has to run before the next
    // operator signs in. Otherwise the revoked session would be expired too, and its case would
    // prove nothing about sign-out.
    platform.context.db.prepare('UPDATE console_sessions SET expires_at = 1').run();
    const revoked = await signedInOperator('revoked@example.com');
    // A copy taken before sign-out, so the old cookies can be put back whatever the sign-out does
    // to the browser's own map. The later 401 then has to come from the server having ended the
    // session.
    const stolen = new Map(revoked.cookies);
    expect((await revoked.send('POST', '/sign-out')).status).toBe(204);
    revoked.cookies = stolen;

    const callers: [string, ConsoleBrowser, Record<string, string>][] = [
      ['no session', new ConsoleBrowser(), {}],
      ["a partner's ID token", new ConsoleBrowser(), { authorization: `Bearer ${partner.idToken}` }],
      ['the ops token', new ConsoleBrowser(), { authorization: `Bearer ${platform.opsToken}` }],
      ['an expired session', expired, {}],
      ['a revoked session', revoked, {}],
    ];
    // Five callers on eleven routes make 55 requests, all of which must end in 401.
    for (const [who, browser, headers] of callers) {
      for (const [method, path, body] of routes) {
        const answer = await browser.send(method, path, body, headers);
        // Caller, method and path are part of the compared object so that a failure names the
        // combination that got through.
        expect({ who, method, path, status: answer.status }).toEqual({ who, method, path, status: 401 });
      }
    }
  });

  it('refuses cross-site requests, and changes without the CSRF token, from a signed-in browser', async () => {
    const browser = await signedInOperator('mira@example.com');
    // Each entry alone must be enough for a refusal. A same-site request counts as foreign too,
    // because another subdomain is not the console itself.
    const crossSite: Record<string, string>[] = [
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site' },
      { origin: 'https://evil.example' },
    ];
    for (const headers of crossSite) {
      // Sign-in is added because it works without a session and so is missing from the shared
      // list. With it, twelve routes are tried under three header sets, reads included.
      for (const [method, path, body] of [
        ...routes,
        ['POST', '/sign-in', { email: 'x@y.z', password: 'x' }],
      ] as const) {
        const answer = await browser.send(method, path, body, headers);
        expect({ headers, path, status: answer.status }).toEqual({ headers, path, status: 403 });
      }
    }
    // Kept so the valid token can be restored after the two failing attempts.
    const token = browser.csrfToken;
    browser.csrfToken = '';
    expect((await browser.send('POST', '/rides/r1/paid')).status).toBe(403);
    // Replaces the last two characters and keeps the length, so a check for mere presence or
    // length would not notice the difference.
    browser.csrfToken = `${token.slice(0, -2)}xx`;
    expect((await browser.send('POST', '/rides/r1/paid')).status).toBe(403);
    browser.csrfToken = token;
    // With the right token the request gets past the check and fails only because there is no such
    // ride. The change from 403 to 404 is what shows the token was accepted.
    expect((await browser.send('POST', '/rides/r1/paid')).status).toBe(404);
    // The sign-out requests in the loop were refused, so the session must still be alive.
    expect((await browser.send('GET', '/session')).status).toBe(200);
  });
});

describe('console actions', () => {
  it('creates each kind of job, cancels one once with its event, and marks a ride paid', async () => {
    const browser = await signedInOperator('dispatch@example.com');
    const point = { lat: 12.97, lng: 77.59 };
    // One valid body per kind. The field names differ between kinds: "pickup" holds coordinates
    // for a ride but text for a task, which keeps its coordinates in "pickupPoint".
    const jobs = [
      {
        kind: 'ride',
        category: 'parcel',
        pickupLocation: 'A',
        pickup: point,
        destinationLocation: 'B',
        destination: point,
        fare: 120,
        passkey: '1234',
      },
      {
        kind: 'task',
        title: 'Fix tap',
        pickup: 'A',
        pickupPoint: point,
        drop: 'B',
        dropPoint: point,
        price: 300,
        deliveryOtp: '5678',
      },
      {
        kind: 'medicine',
        pharmacyName: 'P',
        pharmacyAddress: 'A',
        pharmacy: point,
        deliveryAddress: 'B',
        delivery: point,
        deliveryFee: 40,
        deliveryOtp: '4321',
      },
    ];
    const created = [];
    // Sent one after another so that created[0] stays the ride and created[1] the task, as the
    // steps below assume.
    for (const job of jobs) {
      const answer = await browser.send('POST', '/jobs', job);
      expect(answer.status).toBe(201);
      created.push(answer.body as { collection: string; id: string; path: string });
    }
    // Each kind lands in its own collection with its own first status, read from the store and not
    // from the answer.
    expect(created.map((job) => [job.collection, platform.context.store.get(job.path)?.data.status])).toEqual(
      [
        ['rides', 'searching'],
        ['tasks', 'requested'],
        ['medicine_orders', 'pending_pharmacy_review'],
      ],
    );
    expect(platform.context.store.get(present(created[0], 'the ride').path)?.data).toMatchObject({
      category: 'parcel',
      fare: 120,
      passkey: '1234',
    });
    // The same ride with a two-digit passkey is refused, so the passkey is validated and not just
    // stored.
    expect((await browser.send('POST', '/jobs', { ...jobs[0], passkey: '12' })).status).toBe(400);

    const ride = present(created[0], 'the ride');
    const task = present(created[1], 'the task');
    // Gives the ride a driver first, because the cancellation event checked below is addressed to
    // that driver.
    await ops('PUT', `/ops/docs/${ride.path}`, { status: 'accepted', driverId: 'd1' });
    // Both requests are in flight together and either may win. Exactly one may cancel the ride,
    // and the other must get 409, hence the sorted statuses.
    const cancels = await Promise.all([
      browser.send('POST', `/jobs/rides/${ride.id}/cancel`, { reason: 'Rider called' }),
      browser.send('POST', `/jobs/rides/${ride.id}/cancel`, { reason: 'Rider called' }),
    ]);
    expect(cancels.map((answer) => answer.status).sort()).toEqual([204, 409]);
    expect(platform.context.store.get(ride.path)?.data).toMatchObject({
      status: 'cancelled',
      cancellationActor: 'admin',
    });
    const events = platform.context.store.query({ collection: `${ride.path}/events` });
    // Comparing the whole list shows that the losing request added no second event.
    expect(events.map((event) => event.data)).toEqual([
      expect.objectContaining({
        type: 'ride_cancelled',
        actor: 'operations',
        audience: 'driver',
        driverId: 'd1',
      }),
    ]);
    // A task still waiting for a partner can be cancelled too, and the reason may be left out.
    expect((await browser.send('POST', `/jobs/tasks/${task.id}/cancel`, {})).status).toBe(204);
    expect(platform.context.store.query({ collection: `${task.path}/events` })[0]?.data).toMatchObject({
      type: 'task_cancelled',
      jobId: task.id,
    });

    // A cancelled ride cannot be marked paid, so the success case needs a newly created ride.
    expect((await browser.send('POST', `/rides/${ride.id}/paid`)).status).toBe(409);
    const open = (await browser.send('POST', '/jobs', jobs[0])).body as { id: string; path: string };
    expect((await browser.send('POST', `/rides/${open.id}/paid`)).status).toBe(204);
    expect(platform.context.store.get(open.path)?.data.paymentStatus).toBe('paid');
  });

  it('answers a ticket and approves a partner', async () => {
    const browser = await signedInOperator('support@example.com');
    const ticket = await ops('POST', '/ops/collections/support_tickets', {
      userId: 'd2',
      status: 'open',
      description: 'Paid twice',
    });
    const answer = await browser.send('POST', `/tickets/${String(ticket.body.id)}`, {
      responseNote: 'Refunded the second payment.',
      status: 'resolved',
      resolutionCode: 'refund_issued',
    });
    expect(answer.status).toBe(204);
    // The request never sent answeredBy; the server fills it in from the signed-in operator's
    // session.
    expect(platform.context.store.get(`support_tickets/${String(ticket.body.id)}`)?.data).toMatchObject({
      responseNote: 'Refunded the second payment.',
      status: 'resolved',
      resolutionCode: 'refund_issued',
      answeredBy: 'support@example.com',
    });
    // An unknown ticket gives 404, while a status outside the accepted values gives 400 even on a
    // ticket that exists.
    expect((await browser.send('POST', '/tickets/t-none', { status: 'resolved' })).status).toBe(404);
    expect(
      (await browser.send('POST', `/tickets/${String(ticket.body.id)}`, { status: 'lost' })).status,
    ).toBe(400);

    expect(
      (await browser.send('POST', '/partners/nobody/approval', { approvalStatus: 'approved' })).status,
    ).toBe(404);
    // Approval changes an existing partner record and does not create one, as the 404 above shows,
    // so the record is seeded first.
    await ops('PUT', '/ops/docs/drivers/d2', { approvalStatus: 'pending' });
    expect((await browser.send('POST', '/partners/d2/approval', { approvalStatus: 'blocked' })).status).toBe(
      204,
    );
    expect(platform.context.store.get('drivers/d2')?.data.approvalStatus).toBe('blocked');
  });
});

describe('presence', () => {
  // Builds a stored timestamp the given number of milliseconds in the past, in the $timestamp form
  // the ops routes take.
  const ago = (ms: number) => ({ $timestamp: new Date(Date.now() - ms).toISOString() });

  it('marks offline only the online partners not heard of within the window', async () => {
    const { sweepPresence } = await import('../src/console/index.js');
    const backend = platform.context.opsStore;
    // Ages chosen around the 120 s window: 30 s is inside it, while 130 s and 300 s are outside.
    // One record has no lastSeenAt and only an updatedAt 500 s old, and it must be marked too. The
    // last is the oldest by lastSeenAt, at 900 s, but is already offline and must stay untouched.
    const drivers: Record<string, Record<string, unknown>> = {
      fresh: { isOnline: true, currentDutyStatus: 'online', lastSeenAt: ago(30_000) },
      silent: { isOnline: true, currentDutyStatus: 'online', lastSeenAt: ago(130_000) },
      silentOnJob: {
        isOnline: true,
        currentDutyStatus: 'on_trip',
        activeJobId: 'r9',
        activeJobType: 'ride',
        lastSeenAt: ago(300_000),
      },
      oldAppSilent: { isOnline: true, currentDutyStatus: 'online', updatedAt: ago(500_000) },
      offline: { isOnline: false, currentDutyStatus: 'offline', lastSeenAt: ago(900_000) },
    };
    for (const [uid, data] of Object.entries(drivers))
      await ops('PUT', `/ops/docs/drivers/presence-${uid}`, data);

    // The sweep returns the ids it marked. They are sorted here because their order is not part of
    // what is tested.
    const marked = await sweepPresence(backend, 120_000);
    expect(marked.sort()).toEqual(['presence-oldAppSilent', 'presence-silent', 'presence-silentOnJob']);
    const state = (uid: string) => platform.context.store.get(`drivers/presence-${uid}`)?.data ?? {};
    expect(state('fresh')).toMatchObject({ isOnline: true, currentDutyStatus: 'online' });
    expect(state('fresh').presenceLostAt).toBeUndefined();
    expect(state('silent')).toMatchObject({ isOnline: false, currentDutyStatus: 'offline' });
    // The loss is recorded as a timestamp only on partners the sweep itself took offline; the
    // fresh and the already offline one have none.
    expect(state('silent').presenceLostAt).toHaveProperty('$timestamp');
    // A partner carrying a job keeps the job; only the presence changes.
    expect(state('silentOnJob')).toMatchObject({
      isOnline: false,
      currentDutyStatus: 'on_trip',
      activeJobId: 'r9',
    });
    expect(state('offline').presenceLostAt).toBeUndefined();
    // Nothing left to mark on a second pass.
    expect(await sweepPresence(backend, 120_000)).toEqual([]);
  });
});

describe('review of credits', () => {
  const at = (iso: string) => ({ $timestamp: iso });

  it('lists credits completed implausibly fast or without the partner near the start', async () => {
    const browser = await signedInOperator('review@example.com');
    // Pickup and destination 3 km apart.
    const ride = {
      status: 'completed',
      driverId: 'rv1',
      pickupLat: 12.97,
      pickupLng: 77.59,
      destinationLat: 12.997,
      destinationLng: 77.59,
    };
    // Over 3 km, 1 minute means 180 km/h and 25 minutes about 7 km/h, so only the first case is
    // too fast. The position 0.08 degrees of latitude from the pickup is about 8.9 km away, and
    // the near ones are some tens of metres away at most.
    const cases = [
      // id, minutes from claim to credit, partner's closest position (null: none published)
      { id: 'quick', minutes: 1, near: { latitude: 12.9701, longitude: 77.5901 } },
      { id: 'farAway', minutes: 25, near: { latitude: 13.05, longitude: 77.59 } },
      { id: 'unseen', minutes: 25, near: null },
      { id: 'honest', minutes: 25, near: { latitude: 12.9702, longitude: 77.5899 } },
    ];
    for (const { id, minutes, near } of cases) {
      await ops('PUT', `/ops/docs/rides/rv-${id}`, ride);
      if (near) {
        // Far first, then the closest fix: the review keeps the closest.
        await ops('PUT', `/ops/docs/rides/rv-${id}`, {
          tracking: { workerLocation: { latitude: 13.2, longitude: 77.59 } },
        });
        await ops('PUT', `/ops/docs/rides/rv-${id}`, { tracking: { workerLocation: near } });
      }
      // Supplies the claim time the review measures from. With 1 minute the credit is dated 10:01,
      // which gives the "60 s after the claim" expected below.
      await ops('POST', `/ops/collections/rides/rv-${id}/events`, {
        type: 'ride_accepted',
        createdAt: at('2027-01-02T10:00:00Z'),
      });
      // The id joins the collection and the job id, and the review reports it back as creditId.
      await ops('PUT', `/ops/docs/transactions/rides_rv-${id}`, {
        driverId: 'rv1',
        amount: 150,
        type: 'credit',
        jobCollection: 'rides',
        jobId: `rv-${id}`,
        createdAt: at(new Date(Date.parse('2027-01-02T10:00:00Z') + minutes * 60_000).toISOString()),
      });
    }
    // Asks again until the expectations hold, so a review that has not caught up with the writes
    // does not fail the test at once.
    await vi.waitFor(async () => {
      const answer = await browser.send('GET', '/review');
      // Keeps only this test's credits, since the shared store may hold others.
      const listed = (answer.body?.credits as { creditId: string; reasons: string[] }[]).filter((credit) =>
        credit.creditId.startsWith('rides_rv-'),
      );
      // An exact match, so the honest ride must be absent and each listed credit must carry a
      // single reason.
      expect(Object.fromEntries(listed.map((credit) => [credit.creditId, credit.reasons]))).toEqual({
        'rides_rv-quick': [expect.stringMatching(/^Completed 60 s after the claim/)],
        'rides_rv-farAway': [expect.stringMatching(/no closer than 8\d{3} m/)],
        'rides_rv-unseen': ['No position of the partner was seen during the job'],
      });
    });
  });
});

describe('KYC documents for operators', () => {
  // Stores a file with the partner's own ID token, then writes its URL into that partner's record.
  // The field is the part of the name before the first underscore: "kycRcUrl_abc.png" sets
  // kycRcUrl.
  async function upload(uid: string, idToken: string, name: string, type: string, body: string) {
    const response = await fetch(`${platform.url}/storage/o/driver_kyc/${name}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': type },
      body,
    });
    expect(response.status).toBeLessThan(300);
    // The write merges into the record: after two uploads for one owner, both fields can still be
    // read.
    await ops('PUT', `/ops/docs/drivers/${uid}`, {
      [present(name.split('_')[0], 'a field name')]: `${platform.url}/storage/o/driver_kyc/${name}`,
    });
  }

  it("serves the file the partner's own record names, inline only for images and PDFs", async () => {
    const browser = await signedInOperator('kyc@example.com');
    const owner = platform.context.accounts.findOrCreateByPhone('+919800000031');
    const other = platform.context.accounts.findOrCreateByPhone('+919800000032');
    const ownerGrant = await platform.context.sessions.open(owner);
    const otherGrant = await platform.context.sessions.open(other);
    await upload(owner.uid, ownerGrant.idToken, `kycRcUrl_${owner.uid}.png`, 'image/png', 'PNG-BYTES');
    // The name says PDF but the declared type is HTML. This shows that the stored type, not the
    // extension, decides how the file is served.
    await upload(
      owner.uid,
      ownerGrant.idToken,
      `kycInsuranceUrl_${owner.uid}.pdf`,
      'text/html',
      '<script>1</script>',
    );
    // A record that points at another partner's file shows nothing.
    await upload(other.uid, otherGrant.idToken, `kycRcUrl_${other.uid}.png`, 'image/png', 'OTHER');
    // Overwrites the URL that the upload just recorded, so the partner has a file of its own but
    // the record names the owner's.
    await ops('PUT', `/ops/docs/drivers/${other.uid}`, {
      kycRcUrl: `${platform.url}/storage/o/driver_kyc/kycRcUrl_${owner.uid}.png`,
    });

    // Uses fetch directly with the operator's cookies, because the test needs the raw bytes and
    // headers.
    const read = (uid: string, field: string) =>
      fetch(`${platform.url}/console/api/partners/${uid}/kyc/${field}`, {
        headers: { cookie: browser.cookieHeader() },
      });
    const image = await read(owner.uid, 'kycRcUrl');
    expect([image.status, image.headers.get('content-type'), await image.text()]).toEqual([
      200,
      'image/png',
      'PNG-BYTES',
    ]);
    expect(image.headers.get('content-disposition')).toMatch(/^inline/);
    // Tells the browser to keep to the declared type and not guess one from the content.
    expect(image.headers.get('x-content-type-options')).toBe('nosniff');
    const html = await read(owner.uid, 'kycInsuranceUrl');
    // HTML shown inline would run its script on the console's origin, so it is sent as a generic
    // download.
    expect([html.status, html.headers.get('content-type')]).toEqual([200, 'application/octet-stream']);
    expect(html.headers.get('content-disposition')).toMatch(/^attachment/);
    // Three reasons for the same 404: a URL naming another partner's file, a document never
    // uploaded, and a field that is not a KYC document.
    expect((await read(other.uid, 'kycRcUrl')).status).toBe(404);
    expect((await read(owner.uid, 'kycDrivingLicenseUrl')).status).toBe(404);
    expect((await read(owner.uid, 'passwordHash')).status).toBe(404);
  });
});
