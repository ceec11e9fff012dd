export { StoreAccess, PERMISSION_DENIED_MESSAGE } from './enforce.js';
export type { Caller } from './partnerRules.js';
