/*
 * Checks the ops command at two depths. The table tests call planCommand in process and compare
 * the plan it returns, or the UsageError it throws, with no platform involved. The later tests
 * start one platform, run the real command line as a child process against its URL, and then look
 * into the platform's store in process to see what changed. That platform and its store last for
 * the whole second group, so each test works on document ids of its own. Exit codes carry the
 * result there: 0 for success, 1 for a refusal by the platform, 2 for wrong usage.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';
import { planCommand } from '../src/ops/commands.js';
import { UsageError } from '../src/ops/documents.js';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

/**
 * Replaces the digit generator, so a generated code is predictable: asked for four digits it gives
 * 7777, the value expected below where no passkey or otp flag is passed.
 */
const sevens = (count: number) => '7'.repeat(count);
/**
 * The marker a plan carries where the time is to be filled in on writing; the stored documents
 * further down hold a $timestamp in its place.
 */
const now = { $serverTimestamp: true };

describe('command plans', () => {
  it.each([
    [
      'a ride with the defaults',
      ['ride'],
      {
        kind: 'create',
        collection: 'rides',
        data: {
          riderId: 'demo-rider',
          status: 'searching',
          category: 'ride',
          serviceType: 'Bike',
          pickupLocation: 'MG Road Metro Station, Bengaluru',
          pickupLat: 12.9755,
          pickupLng: 77.6069,
          destinationLocation: 'Indiranagar 100 Feet Road, Bengaluru',
          destinationLat: 12.9719,
          destinationLng: 77.6412,
          fare: 180,
          passkey: '7777',
          paymentStatus: 'pending',
          createdAt: now,
          updatedAt: now,
        },
      },
    ],
    [
      'a parcel with every flag',
      [
        'ride',
        '--category=parcel',
        '--pickup',
        'Jayanagar 4th Block',
        '--pickup-lat',
        '12.925',
        '--pickup-lng',
        '77.5938',
        '--destination',
        'Whitefield',
        '--destination-lat',
        '12.9698',
        '--destination-lng',
        '77.75',
        '--fare',
        '99.5',
        '--passkey',
        '0042',
        '--rider-id',
        'rider-9',
        '--rider-phone',
        '+919876543210',
        '--instructions',
        'Fragile',
      ],
      {
        kind: 'create',
        collection: 'rides',
        data: expect.objectContaining({
          category: 'parcel',
          serviceType: 'Parcel',
          pickupLocation: 'Jayanagar 4th Block',
          pickupLat: 12.925,
          pickupLng: 77.5938,
          destinationLocation: 'Whitefield',
          destinationLat: 12.9698,
          destinationLng: 77.75,
          fare: 99.5,
          passkey: '0042',
          riderId: 'rider-9',
          riderPhone: '+919876543210',
          specialInstructions: 'Fragile',
        }),
      },
    ],
    [
      'a task without a delivery code',
      ['task', '--price', '300'],
      {
        kind: 'create',
        collection: 'tasks',
        data: {
          userId: 'demo-customer',
          status: 'requested',
          title: 'Home deep cleaning',
          pickup: 'HSR Layout Sector 2, Bengaluru',
          pickupLat: 12.9116,
          pickupLng: 77.6474,
          drop: 'HSR Layout Sector 7, Bengaluru',
          dropLat: 12.9081,
          dropLng: 77.6387,
          price: 300,
          instructions: 'Bring your own cleaning kit.',
          createdAt: now,
          updatedAt: now,
        },
      },
    ],
    [
      'a task with a delivery code',
      ['task', '--otp', '1234', '--title', 'Fan repair'],
      {
        kind: 'create',
        collection: 'tasks',
        data: expect.objectContaining({ deliveryOtp: '1234', title: 'Fan repair' }),
      },
    ],
    [
      'a medicine order',
      ['medicine', '--fee', '45', '--notes', 'Keep cold'],
      {
        kind: 'create',
        collection: 'medicine_orders',
        data: {
          userId: 'demo-customer',
          status: 'pending_pharmacy_review',
          pharmacyName: 'Tulsi Care Pharmacy',
          pharmacyAddress: 'Koramangala 5th Block, Bengaluru',
          pharmacyLat: 12.9352,
          pharmacyLng: 77.6245,
          deliveryAddress: 'BTM Layout 2nd Stage, Bengaluru',
          deliveryLat: 12.9166,
          deliveryLng: 77.6101,
          deliveryFee: 45,
          deliveryOtp: '7777',
          medicineNotes: 'Keep cold',
          createdAt: now,
          updatedAt: now,
        },
      },
    ],
    [
      'an inactive zone',
      ['zone', '--name', 'Test', '--points', '1,2; 3,4;5,6', '--inactive'],
      {
        kind: 'create',
        collection: 'operational_zones',
        data: {
          name: 'Test',
          active: false,
          points: [
            { lat: 1, lng: 2 },
            { lat: 3, lng: 4 },
            { lat: 5, lng: 6 },
          ],
        },
      },
    ],
    [
      'an approval',
      ['approve', 'uid-1'],
      {
        kind: 'update',
        path: 'drivers/uid-1',
        data: { approvalStatus: 'approved', updatedAt: now },
        mustExist: true,
      },
    ],
    [
      'a block',
      ['block', 'uid-1'],
      {
        kind: 'update',
        path: 'drivers/uid-1',
        data: { approvalStatus: 'blocked', updatedAt: now },
        mustExist: true,
      },
    ],
    [
      'a cancellation',
      ['cancel-ride', 'r1', '--reason', 'Rider asked'],
      {
        kind: 'cancelRide',
        rideId: 'r1',
        reason: 'Rider asked',
      },
    ],
    [
      'a payment',
      ['mark-paid', 'r1'],
      { kind: 'update', path: 'rides/r1', data: { paymentStatus: 'paid', updatedAt: now }, mustExist: true },
    ],
    ['a read', ['get', 'rides/r1/events/e1'], { kind: 'get', path: 'rides/r1/events/e1' }],
    [
      'a merge write',
      ['set', 'settings/pricing_rules', '{"baseFare": 40}'],
      { kind: 'update', path: 'settings/pricing_rules', data: { baseFare: 40 }, mustExist: false },
    ],
    ['a code look-up', ['otp', '+919876543210'], { kind: 'otp', phone: '+919876543210' }],
    ['help', [], { kind: 'help' }],
  ])('%s', (_label, argv, plan) => {
    // toEqual skips keys whose value is undefined, so a plan may carry an unset optional field as
    // undefined and still match. An unexpected key with a value fails, except in the rows using
    // objectContaining, which list a part of the data.
    expect(planCommand(argv, sevens)).toEqual(plan);
  });

  it('uses the default zone around central Bengaluru', () => {
    const plan = planCommand(['zone'], sevens);
    expect(plan).toMatchObject({
      kind: 'create',
      collection: 'operational_zones',
      data: { name: 'Central Bengaluru', active: true },
    });
    // The kind check narrows the plan's union type so that data can be read. Were the kind
    // different, the expression would be false and the length check would fail.
    expect(plan.kind === 'create' && plan.data.points).toHaveLength(4);
  });

  it.each([
    ['an unknown command', ['fly']],
    ['an unknown flag', ['ride', '--speed', '3']],
    ['a fare that is no number', ['ride', '--fare', 'abc']],
    ['a negative fare', ['ride', '--fare', '-5']],
    ['a latitude out of range', ['ride', '--pickup-lat', '100']],
    ['a three-digit passkey', ['ride', '--passkey', '123']],
    ['a rider phone without +91', ['ride', '--rider-phone', '9876543210']],
    ['another category', ['ride', '--category', 'bus']],
    ['a stray argument', ['ride', 'now']],
    ['a flag without its value', ['task', '--price']],
    ['a short delivery code', ['medicine', '--otp', '12']],
    ['two zone points', ['zone', '--points', '1,2;3,4']],
    ['a zone point without a longitude', ['zone', '--points', '1;3,4;5,6']],
    ['approve without a uid', ['approve']],
    ['a uid with a slash', ['block', 'a/b']],
    ['a collection path to get', ['get', 'rides']],
    ['set with broken JSON', ['set', 'rides/r1', '{a:1}']],
    ['set with a list', ['set', 'rides/r1', '[1]']],
    ['a phone without +91', ['otp', '9876543210']],
  ])('refuses %s', (_label, argv) => {
    // The call is wrapped because planCommand throws synchronously. Expecting UsageError by class
    // matters: the command line answers wrong usage with exit code 2, and a plain Error slipping
    // out here would fail the row.
    expect(() => planCommand(argv, sevens)).toThrow(UsageError);
  });
});

describe('the ops command against a running platform', () => {
  let platform: TestPlatform;
  let tokenDir: string;

  beforeAll(async () => {
    platform = await startTestPlatform();
    tokenDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-cli-'));
    // The token file ends with a newline, as text files usually do, and the read with
    // MOVARO_DATA_DIR below succeeds with it, so the reader has to tolerate the line end.
    fs.writeFileSync(path.join(tokenDir, 'ops-token'), `${platform.opsToken}\n`);
  });

  afterAll(async () => {
    await platform.dispose();
    fs.rmSync(tokenDir, { recursive: true, force: true });
  });

  // Runs the command line from the repository root, which the relative script path needs, and
  // resolves with the exit code and both outputs. It resolves on failure too, so tests can examine
  // a refusal. The caller's env is spread last and therefore beats both the inherited environment
  // and the defaults set here. execFile starts no shell, so an argument such as Rider asked
  // arrives as one piece.
  function cli(
    args: string[],
    env: Record<string, string>,
  ): Promise<{ code: number; stdout: string; stderr: string }> {
    return new Promise((resolve) => {
      execFile(
        'npx',
        ['tsx', 'platform/src/ops/cli.ts', ...args],
        {
          cwd: repoRoot,
          env: {
            ...process.env,
            MOVARO_OPS_TOKEN: '',
            MOVARO_DATA_DIR: '',
            MOVARO_URL: platform.url,
            ...env,
          },
        },
        (error, stdout, stderr) => {
          // error.code is the exit status when the process ended by itself, but a string such as
          // ENOENT when it could not start and no number when a signal killed it. Those cases
          // become -1, which cannot be mistaken for the command's own 1 or 2.
          const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
          resolve({ code, stdout, stderr });
        },
      );
    });
  }

  it('creates a console operator and prints a one-time setup link that signs in once', async () => {
    const added = await cli(['add-operator', 'Lead@Movaro.test'], { MOVARO_OPS_TOKEN: platform.opsToken });
    expect(added.code).toBe(0);
    // The pattern picks the link out of whatever text surrounds it; without a match the optional
    // index gives undefined, and the next expectation reports that before URL parsing can throw.
    const link = /(http:\/\/\S+\/console\/setup#token=[\w-]+)/.exec(added.stdout)?.[1];
    expect(link).toBeDefined();
    expect(new URL(link ?? '').origin).toBe(platform.url);
    // The token sits in the fragment, which a browser does not send to the server, so the test
    // takes it out and posts it in the body.
    const token = new URL(link ?? '').hash.replace('#token=', '');
    const setup = (password: string) =>
      fetch(`${platform.url}/console/api/setup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, password }),
      });
    expect((await setup('a long enough password')).status).toBe(200);
    // The same token with another long password: the first use spent it, so the answer is 410 Gone
    // and not a password complaint.
    expect((await setup('another long password')).status).toBe(410);

    const refused = await cli(['add-operator', 'not-an-address'], { MOVARO_OPS_TOKEN: platform.opsToken });
    expect(refused.code).toBe(2);
    const noToken = await cli(['add-operator', 'x@movaro.test'], { MOVARO_OPS_TOKEN: 'wrong' });
    expect(noToken.code).toBe(1);
  });

  it('creates a ride, reads it back, and reports failures with their exit codes', async () => {
    const created = await cli(['ride', '--fare', '210', '--passkey', '2468'], {
      MOVARO_OPS_TOKEN: platform.opsToken,
    });
    expect(created.code).toBe(0);
    const id = created.stdout.trim();
    // The anchors make this a check on the whole output: after trimming, stdout holds the new id
    // and nothing else, so a script can capture it.
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    const stored = platform.context.store.get(`rides/${id}`);
    expect(stored?.data).toMatchObject({
      status: 'searching',
      fare: 210,
      passkey: '2468',
      createdAt: { $timestamp: expect.any(String) },
    });

    // The token comes from the data folder's file when the setting is absent.
    const read = await cli(['get', `rides/${id}`], { MOVARO_DATA_DIR: tokenDir });
    expect(read.code).toBe(0);
    expect(JSON.parse(read.stdout)).toMatchObject({ id, exists: true, data: { fare: 210 } });

    const missing = await cli(['cancel-ride', 'no-such-ride'], { MOVARO_OPS_TOKEN: platform.opsToken });
    expect(missing.code).toBe(1);
    expect(missing.stderr).toContain('rides/no-such-ride');
    // A refused cancellation must not bring the missing ride into being.
    expect(platform.context.store.get('rides/no-such-ride')).toBeNull();

    // The ride was created without a partner, so one is assigned here straight in the store; merge
    // keeps the fare and the other fields. riderId changes from the default demo-rider to rider-7,
    // and both ids must reappear in the event below.
    platform.context.store.commit({
      writes: [
        { kind: 'set', path: `rides/${id}`, data: { driverId: 'driver-7', riderId: 'rider-7' }, merge: true },
      ],
    });
    const cancelled = await cli(['cancel-ride', id, '--reason', 'Rider asked'], {
      MOVARO_OPS_TOKEN: platform.opsToken,
    });
    expect(cancelled.code).toBe(0);
    expect(platform.context.store.get(`rides/${id}`)?.data).toMatchObject({
      status: 'cancelled',
      cancellationActor: 'admin',
      cancellationReason: 'Rider asked',
    });
    // toEqual on the whole list demands exactly one event with exactly these fields. The actor is
    // admin on the ride but operations in the event, and the reason is woven into the message.
    expect(platform.context.store.query({ collection: `rides/${id}/events` }).map((doc) => doc.data)).toEqual(
      [
        {
          rideId: id,
          riderId: 'rider-7',
          driverId: 'driver-7',
          type: 'ride_cancelled',
          actor: 'operations',
          title: 'Ride cancelled',
          message: 'Operations cancelled this ride: Rider asked',
          audience: 'driver',
          createdAt: { $timestamp: expect.any(String) },
        },
      ],
    );

    const refused = await cli(['get', `rides/${id}`], { MOVARO_OPS_TOKEN: 'wrong' });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('401');

    const usage = await cli(['ride', '--fare', 'lots'], { MOVARO_OPS_TOKEN: platform.opsToken });
    // The valid token plays no part: lots is no number, so planning fails and the usage text
    // accompanies the message naming the flag.
    expect(usage.code).toBe(2);
    expect(usage.stderr).toContain('--fare');
    expect(usage.stderr).toContain('Usage:');
  });

  it.each([
    ['cancel-task', 'tasks', { driverId: 'driver-8', userId: 'customer-8' }, 'task_cancelled', 'task'],
    [
      'cancel-medicine',
      'medicine_orders',
      { deliveryPartnerId: 'driver-8', userId: 'customer-8' },
      'medicine_cancelled',
      'medicine order',
    ],
  ])(
    '%s cancels the job as operations and tells its partner',
    async (command, collection, held, type, noun) => {
      const id = `${command}-job`;
      // The partner is stored as driverId on a task and deliveryPartnerId on a medicine order, and
      // the customer as userId on both. The event below has one shape for either: driverId and
      // riderId.
      platform.context.store.commit({
        writes: [
          { kind: 'set', path: `${collection}/${id}`, data: { status: 'accepted', ...held }, merge: false },
        ],
      });
      const cancelled = await cli([command, id, '--reason', 'Customer unreachable'], {
        MOVARO_OPS_TOKEN: platform.opsToken,
      });
      expect(cancelled.code).toBe(0);
      expect(platform.context.store.get(`${collection}/${id}`)?.data).toMatchObject({
        status: 'cancelled',
        cancellationActor: 'admin',
        cancellationReason: 'Customer unreachable',
      });
      expect(
        platform.context.store.query({ collection: `${collection}/${id}/events` }).map((doc) => doc.data),
      ).toEqual([
        expect.objectContaining({
          jobId: id,
          driverId: 'driver-8',
          riderId: 'customer-8',
          type,
          actor: 'operations',
          message: `Operations cancelled this ${noun}: Customer unreachable`,
          audience: 'driver',
        }),
      ]);
      const missing = await cli([command, 'no-such-job'], { MOVARO_OPS_TOKEN: platform.opsToken });
      expect(missing.code).toBe(1);
      expect(platform.context.store.get(`${collection}/no-such-job`)).toBeNull();
    },
  );

  // A finished job keeps its status and its credit: a cancel after completion, or a second cancel,
  // is refused and writes no event.
  it.each([
    ['cancel-ride', 'rides', 'completed'],
    ['cancel-task', 'tasks', 'completed'],
    ['cancel-medicine', 'medicine_orders', 'delivered'],
    ['cancel-task', 'tasks', 'cancelled'],
  ])('%s refuses a job of %s already %s', async (command, collection, status) => {
    // Collection and status together make the id unique; tasks appear twice, once completed and
    // once cancelled, and would otherwise share a document.
    const id = `finished-${collection}-${status}`;
    platform.context.store.commit({
      writes: [
        { kind: 'set', path: `${collection}/${id}`, data: { status, driverId: 'driver-9' }, merge: false },
      ],
    });
    // No --reason is passed, and the refusal still concerns the status, so the command accepts a
    // cancellation without one.
    const refused = await cli([command, id], { MOVARO_OPS_TOKEN: platform.opsToken });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(`already ${status}`);
    // toEqual, not toMatchObject, so an added cancellationReason or updatedAt would fail.
    expect(platform.context.store.get(`${collection}/${id}`)?.data).toEqual({ status, driverId: 'driver-9' });
    expect(platform.context.store.query({ collection: `${collection}/${id}/events` })).toEqual([]);
  });

  it('refuses a cancellation of anything but a job, and one without a reason', async () => {
    // Posts to the cancel route directly, because command line planning would stand between the
    // test and these bodies. The parameter path hides the imported path module inside this
    // function.
    const send = (path: string, body: unknown) =>
      fetch(`${platform.url}/ops/cancel/${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${platform.opsToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await send('drivers/d1', { reason: 'x' })).status).toBe(400);
    // Job paths have two segments; an event inside a ride has four and is refused even though it
    // starts with a job collection.
    expect((await send('rides/r1/events/e1', { reason: 'x' })).status).toBe(400);
    expect((await send('rides/r1', {})).status).toBe(400);
    // A reason is bounded in length: 501 characters are refused with 400, like a missing one.
    expect((await send('rides/r1', { reason: 'x'.repeat(501) })).status).toBe(400);
    expect(platform.context.store.get('rides/r1')).toBeNull();
  });
});
