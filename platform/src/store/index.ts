export { openStore, MAX_WRITES_PER_COMMIT } from './engine.js';
export { attachStoreProtocol } from './protocol.js';
export { StoreError, type StoreErrorCode } from './errors.js';
export type * from './types.js';
