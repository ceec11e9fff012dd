export { StoreAccess, PERMISSION_DENIED_MESSAGE } from './enforce.js';
export type { Asker as Caller } from './enforce.js';
