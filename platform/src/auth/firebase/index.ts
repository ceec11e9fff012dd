export { FirebaseAuthAdmin, AuthAdminError, type AuthTarget } from './authAdmin.js';
export { loadServiceAccount, type ServiceAccount } from './serviceAccount.js';
