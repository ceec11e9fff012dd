/*
 * Compile-time checks that Socket.IO's typings, fed with the store protocol's event maps, give
 * each request, answer and push its own type. Every check names one event through an instantiation
 * such as emitWithAck<'get'> and compares a parameter or the resolved return type.
 */
import type {
  ChangesPush,
  ClientToServerEvents,
  ListenErrorPush,
  ServerToClientEvents,
  SnapshotPush,
  StoreReply,
  StoreRequests,
} from '@movaro/store-protocol';
import type { Socket } from 'socket.io-client';
import { describe, expectTypeOf, it } from 'vitest';

// The app's store socket, typed as the connection types it.
type StoreSocket = Socket<ServerToClientEvents, ClientToServerEvents>;
/**
 * Exists for the type checker alone: no value stands behind it, so running these checks as
 * ordinary code would throw a ReferenceError.
 */
declare const socket: StoreSocket;

describe("the app's store socket, as Socket.IO types it from the event maps", () => {
  it('sends each request with its own payload and resolves to its own answer', () => {
    // Parameter 0 is the event name, which puts the payload at index 1.
    expectTypeOf(socket.emitWithAck<'get'>)
      .parameter(1)
      .toEqualTypeOf<StoreRequests['get']>();
    expectTypeOf(socket.emitWithAck<'get'>).returns.resolves.toEqualTypeOf<StoreReply<'get'>>();
    expectTypeOf(socket.emitWithAck<'query'>).returns.resolves.toEqualTypeOf<StoreReply<'query'>>();
    expectTypeOf(socket.emitWithAck<'commit'>)
      .parameter(1)
      .toEqualTypeOf<StoreRequests['commit']>();
    expectTypeOf(socket.emitWithAck<'commit'>).returns.resolves.toEqualTypeOf<StoreReply<'commit'>>();
  });

  it('hands a timed acknowledgement the timeout first, then the answer', () => {
    // Calling timeout changes the acknowledgement's signature: an error comes before the reply, so
    // a callback written for an untimed emit would read the wrong argument.
    const timed = socket.timeout(1_000);
    expectTypeOf(timed.emit<'listen'>)
      .parameter(1)
      .toEqualTypeOf<StoreRequests['listen']>();
    expectTypeOf(timed.emit<'listen'>)
      .parameter(2)
      .toEqualTypeOf<(error: Error, reply: StoreReply<'listen'>) => void>();
  });

  it("gives each push's listener its own payload", () => {
    expectTypeOf(socket.on<'snapshot'>)
      .parameter(1)
      .toEqualTypeOf<(push: SnapshotPush) => void>();
    expectTypeOf(socket.on<'changes'>)
      .parameter(1)
      .toEqualTypeOf<(push: ChangesPush) => void>();
    expectTypeOf(socket.on<'listen-error'>)
      .parameter(1)
      .toEqualTypeOf<(push: ListenErrorPush) => void>();
  });
});
