/*
 * Checks by type alone that the socket event maps, the request and answer tables and the runtime
 * guards of the protocol agree. The helper types take payload, acknowledgement and reply out of
 * the event signatures, and the tests compare these with the separately declared tables. Vitest
 * hands a `.test-d.ts` file to the type checker and doesn't execute it, so a broken expectation
 * shows up as a compile error.
 */
import { describe, expectTypeOf, it } from 'vitest';
import {
  isChangesPush,
  isListenErrorPush,
  isSnapshotPush,
  isStoreReply,
  readReply,
  type ClientToServerEvents,
  type ServerToClientEvents,
  type StoreAnswers,
  type StoreReply,
  type StoreRequestName,
  type StoreRequests,
  type WireDocument,
  type WireError,
} from '../src/index.js';

type Request<K extends StoreRequestName> = Parameters<ClientToServerEvents[K]>[0];
type Ack<K extends StoreRequestName> = Parameters<ClientToServerEvents[K]>[1];
type AckReply<K extends StoreRequestName> = Parameters<Ack<K>>[0];
/**
 * Picks the successful half of a reply and drops its `ok` flag, so `{ ok: true; doc: WireDocument
 * }` becomes `{ doc: WireDocument }`, ready to compare with an entry of `StoreAnswers`.
 */
type Answered<K extends StoreRequestName> = Omit<Extract<AckReply<K>, { ok: true }>, 'ok'>;
type Push<E extends keyof ServerToClientEvents> = Parameters<ServerToClientEvents[E]>[0];

describe('the client events', () => {
  it('are exactly the requests, each with an answer', () => {
    expectTypeOf<keyof ClientToServerEvents>().toEqualTypeOf<keyof StoreRequests>();
    expectTypeOf<keyof StoreAnswers>().toEqualTypeOf<keyof StoreRequests>();
  });

  it('carry the request as payload and take an acknowledgement as last argument', () => {
    expectTypeOf<{ [K in StoreRequestName]: Request<K> }>().toEqualTypeOf<StoreRequests>();
    // The tuple length must be exactly 2. An optional acknowledgement would make it `1 | 2` and
    // fail here.
    expectTypeOf<{ [K in StoreRequestName]: Parameters<ClientToServerEvents[K]>['length'] }>().toEqualTypeOf<{
      [K in StoreRequestName]: 2;
    }>();
    expectTypeOf<{ [K in StoreRequestName]: ReturnType<Ack<K>> }>().toEqualTypeOf<{
      [K in StoreRequestName]: void;
    }>();
  });

  it("acknowledge with the request's own answer or an error, never another request's", () => {
    expectTypeOf<{ [K in StoreRequestName]: AckReply<K> }>().toEqualTypeOf<{
      [K in StoreRequestName]: StoreReply<K>;
    }>();
    // The check above ties the acknowledgement only to `StoreReply`; this one ties it to the
    // answer table, so a `StoreReply` that mixed up its requests would be noticed.
    expectTypeOf<{ [K in StoreRequestName]: Answered<K> }>().toEqualTypeOf<{
      [K in StoreRequestName]: StoreAnswers[K];
    }>();
    expectTypeOf<Extract<AckReply<'get'>, { ok: true }>>().not.toExtend<{ docs: WireDocument[] }>();
    expectTypeOf<Extract<AckReply<'query'>, { ok: true }>>().not.toExtend<{ doc: WireDocument }>();
    expectTypeOf<{ [K in StoreRequestName]: Extract<AckReply<K>, { ok: false }> }>().toEqualTypeOf<{
      [K in StoreRequestName]: { ok: false; error: WireError };
    }>();
  });

  it('are read back by guards that narrow to the same acknowledgement', () => {
    // Typed `unknown` so that the guard alone supplies the narrowed type; the value is irrelevant,
    // as the branch is checked but not run.
    const reply: unknown = null;
    if (isStoreReply('commit', reply)) expectTypeOf(reply).toEqualTypeOf<AckReply<'commit'>>();
    // `readReply<'get'>` fixes the type argument without a call, which lets the return type be
    // read for one request.
    expectTypeOf(readReply<'get'>).returns.toEqualTypeOf<AckReply<'get'>>();
    expectTypeOf(readReply<'listen'>).returns.toEqualTypeOf<AckReply<'listen'>>();
  });
});

describe('the server events', () => {
  it('are the three pushes, each taking one payload and answering nothing', () => {
    expectTypeOf<keyof ServerToClientEvents>().toEqualTypeOf<'snapshot' | 'changes' | 'listen-error'>();
    // A length of 1 leaves no room for an acknowledgement callback.
    expectTypeOf<{
      [E in keyof ServerToClientEvents]: Parameters<ServerToClientEvents[E]>['length'];
    }>().toEqualTypeOf<{ [E in keyof ServerToClientEvents]: 1 }>();
  });

  it('are read back by guards that narrow to the pushed payloads', () => {
    const push: unknown = null;
    if (isSnapshotPush(push)) expectTypeOf(push).toEqualTypeOf<Push<'snapshot'>>();
    if (isChangesPush(push)) expectTypeOf(push).toEqualTypeOf<Push<'changes'>>();
    if (isListenErrorPush(push)) expectTypeOf(push).toEqualTypeOf<Push<'listen-error'>>();
  });

  it("name the listener a snapshot or error belongs to, and a change's feed", () => {
    expectTypeOf<Push<'snapshot'>>().toHaveProperty('listenerId').toEqualTypeOf<string>();
    expectTypeOf<Push<'snapshot'>>().toHaveProperty('feed').toEqualTypeOf<string>();
    expectTypeOf<Push<'changes'>>().toHaveProperty('feed').toEqualTypeOf<string>();
    // A change can't be matched by `listenerId`; the receiver has to go by `feed`, which snapshots
    // carry as well.
    expectTypeOf<Push<'changes'>>().not.toHaveProperty('listenerId');
    expectTypeOf<Push<'listen-error'>>().toHaveProperty('error').toEqualTypeOf<WireError>();
  });
});
