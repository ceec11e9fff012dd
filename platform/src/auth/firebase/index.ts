export { FirebaseAuthAdmin, AuthAdminError } from './authAdmin.js';
export { loadServiceAccount, type ServiceAccount } from './serviceAccount.js';
export { FirebaseIdTokenCheck } from './idTokens.js';
