/*
 * Feeds well-formed and malformed messages to the protocol's runtime guards, importing them
 * through the package's index as a client would. The two sample documents are shared by the reply
 * and push tables, which vary one part of the envelope at a time.
 */
import { describe, expect, it } from 'vitest';
import { MalformedMessageError, isChangesPush, isSnapshotPush, readReply } from '../src/index.js';

const doc = { path: 'rides/r1', data: { status: 'searching' }, version: 3 };
/**
 * A document that doesn't exist is still a valid wire document: null data and version 0.
 */
const missing = { path: 'rides/r2', data: null, version: 0 };

describe('replies', () => {
  it.each([
    ['get', { ok: true, doc }],
    ['get', { ok: true, doc: missing }],
    ['query', { ok: true, docs: [doc, missing] }],
    ['commit', { ok: true, commitSeq: 12 }],
    ['listen', { ok: true }],
    ['commit', { ok: false, error: { code: 'conflict', message: 'changed' } }],
  ] as const)('pass a well-formed %s answer through', (event, reply) => {
    // `toBe` checks identity: readReply hands back the very object it received, not a copy.
    expect(readReply(event, reply)).toBe(reply);
  });

  // Near misses matter most here: `ok` as the string 'true' fails the strict comparison, an array
  // is not accepted as `data`, and a refusal without a complete error is malformed too.
  it.each([
    ['get', undefined],
    ['get', 'ok'],
    ['get', { doc }],
    ['get', { ok: 'true', doc }],
    ['get', { ok: true }],
    ['get', { ok: true, doc: { ...doc, path: 7 } }],
    ['get', { ok: true, doc: { ...doc, version: '3' } }],
    ['get', { ok: true, doc: { ...doc, data: [1] } }],
    ['query', { ok: true, docs: doc }],
    ['query', { ok: true, docs: [doc, null] }],
    ['commit', { ok: true }],
    ['commit', { ok: false }],
    ['commit', { ok: false, error: { code: 'conflict' } }],
  ] as const)('turn a malformed %s answer %j into a clear error', (event, reply) => {
    expect(() => readReply(event, reply)).toThrow(MalformedMessageError);
    expect(() => readReply(event, reply)).toThrow(
      `The store sent a malformed answer to the ${event} request`,
    );
  });
});

describe('pushes', () => {
  it.each([
    [{ listenerId: 'l1', feed: 'f', doc }, true],
    [{ listenerId: 'l1', feed: 'f', docs: [doc] }, true],
    [{ listenerId: 'l1', doc }, false],
    [{ listenerId: 'l1', feed: 'f', docs: [{ path: 'rides/r1' }] }, false],
    [{ feed: 'f', doc }, false],
  ])('recognise a snapshot %j: %s', (push, ok) => {
    expect(isSnapshotPush(push)).toBe(ok);
  });

  // Without a `doc` key the guard requires `changes` to be an array, so an empty object fails.
  it.each([
    [{ feed: 'f', doc }, true],
    [{ feed: 'f', changes: [doc, missing] }, true],
    [{ feed: 'f', changes: {} }, false],
    [{ changes: [doc] }, false],
  ])('recognise changes %j: %s', (push, ok) => {
    expect(isChangesPush(push)).toBe(ok);
  });
});
