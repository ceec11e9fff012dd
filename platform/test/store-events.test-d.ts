/*
 * Checks at the type level that the platform's side of the store protocol fits the types the
 * client is built on. The client's event map is the reference: handler names, payloads and replies
 * are compared with it, and so is what the request schemas accept and produce. The assertions do
 * their work when types are checked, so drift between the two sides shows up as a type error.
 */
import type {
  ClientToServerEvents,
  CommitRequest,
  ListenTarget,
  StoreRequestName,
  StoreRequests,
  WireQuery,
  WireWrite,
} from '@movaro/store-protocol';
import { describe, expectTypeOf, it } from 'vitest';
import type { z } from 'zod';
import type { RequestSchemas } from '../src/store/messages.js';
import type { StoreHandlers } from '../src/store/protocol.js';

/**
 * Each client event takes a payload and an acknowledgement callback. Request is the payload, and
 * AckReply is the argument that callback receives.
 */
type Request<K extends StoreRequestName> = Parameters<ClientToServerEvents[K]>[0];
type AckReply<K extends StoreRequestName> = Parameters<Parameters<ClientToServerEvents[K]>[1]>[0];
/**
 * Accepted is what a schema takes in, Parsed what it gives out after parsing. The two can differ,
 * for instance where a schema fills in defaults.
 */
type Accepted<K extends StoreRequestName> = z.input<RequestSchemas[K]>;
type Parsed<K extends StoreRequestName> = z.output<RequestSchemas[K]>;

describe("the platform's store handlers", () => {
  it('serve every client event, taking its payload as sent', () => {
    expectTypeOf<keyof StoreHandlers>().toEqualTypeOf<keyof ClientToServerEvents>();
    expectTypeOf<{ [K in StoreRequestName]: Parameters<StoreHandlers[K]>[0] }>().toEqualTypeOf<{
      [K in StoreRequestName]: Request<K>;
    }>();
  });

  it("answer what the client's acknowledgement of that event expects", () => {
    // Handlers return their result without the ok flag, so it is added here before the comparison
    // with the reply.
    expectTypeOf<{
      [K in StoreRequestName]: { ok: true } & Awaited<ReturnType<StoreHandlers[K]>>;
    }>().toExtend<{ [K in StoreRequestName]: AckReply<K> }>();
  });
});

describe("the platform's request schemas", () => {
  it('exist for every client event and hand the handlers what they take', () => {
    expectTypeOf<keyof RequestSchemas>().toEqualTypeOf<keyof ClientToServerEvents>();
    expectTypeOf<{ [K in StoreRequestName]: Parsed<K> }>().toExtend<{
      [K in StoreRequestName]: Parameters<StoreHandlers[K]>[0];
    }>();
  });

  // The schemas are strict: a field the protocol has and a schema lacks is refused at run time.
  it('accept every field a typed client may send', () => {
    expectTypeOf<StoreRequests>().toExtend<{ [K in StoreRequestName]: Accepted<K> }>();
    // Assignability alone would pass if a schema lacked an optional field, so the key sets are
    // compared for equality as well. That looks at one level only, which is why the nested query,
    // expectation, write and target shapes are compared separately below.
    expectTypeOf<{ [K in StoreRequestName]: keyof Accepted<K> }>().toEqualTypeOf<{
      [K in StoreRequestName]: keyof StoreRequests[K];
    }>();
    expectTypeOf<keyof Accepted<'query'>['query']>().toEqualTypeOf<keyof WireQuery>();
    expectTypeOf<keyof NonNullable<Accepted<'commit'>['expect']>[number]>().toEqualTypeOf<
      keyof NonNullable<CommitRequest['expect']>[number]
    >();
    expectTypeOf<Accepted<'commit'>['writes'][number]['kind']>().toEqualTypeOf<WireWrite['kind']>();
    expectTypeOf<keyof Extract<Accepted<'commit'>['writes'][number], { kind: 'set' }>>().toEqualTypeOf<
      keyof Extract<WireWrite, { kind: 'set' }>
    >();
    expectTypeOf<Accepted<'listen'>['target']['kind']>().toEqualTypeOf<ListenTarget['kind']>();
    expectTypeOf<keyof Extract<Accepted<'listen'>['target'], { kind: 'query' }>['query']>().toEqualTypeOf<
      keyof WireQuery
    >();
  });
});
