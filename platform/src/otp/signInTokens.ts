import { FirebaseAuthAdmin } from '../auth/firebase/index.js';
import type { PlatformContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import type { SignInTokenIssuer } from './routes.js';

/**
 * What a verified code is answered with. With the platform's own sign-in: its custom token bound
 * to the phone. With Firebase Authentication: the account of that phone is looked up, or created
 * with the phone (a custom token alone leaves the account without a number), and a Firebase custom
 * token for it is returned.
 */
export function signInTokenIssuer(context: PlatformContext): SignInTokenIssuer {
  const { firebase } = context;
  if (!firebase) return (phone) => context.tokens.signCustomToken({ phoneNumber: phone });

  const admin = new FirebaseAuthAdmin(firebase.auth);
  return async (phone) => {
    try {
      return await admin.customToken(await admin.accountForPhone(phone));
    } catch (error) {
      context.log(`Firebase sign-in failed: ${(error as Error).message}`);
      throw new HttpError(
        503,
        'Sign-in is not available right now. Please request a new code and try again.',
      );
    }
  };
}
