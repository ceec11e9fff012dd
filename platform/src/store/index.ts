export { openStore, type LocalStore, type StoreOptions } from './engine.js';
export { attachStoreProtocol } from './protocol.js';
export { StoreError, type StoreErrorCode } from './errors.js';
export type * from './types.js';
