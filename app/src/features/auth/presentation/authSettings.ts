/**
 * Build-time settings of the sign-in screens.
 *
 *   VITE_CLIENT_KIND_ID   the fixed text sent as "deviceId" with every code check, telling the back
 *                         end the call comes from the partner app ("movaro-partner-app" when unset)
 */
const configured = import.meta.env.VITE_CLIENT_KIND_ID as string | undefined;

export const clientKindIdentifier: string =
  configured && configured.trim() !== '' ? configured.trim() : 'movaro-partner-app';

/** Seconds before "Resend OTP" can be used. */
export const resendWaitSeconds = 60;
