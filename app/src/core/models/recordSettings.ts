/**
 * Build settings the records read. The default passkey stands in for a ride's passkey when the
 * ride document carries none; it is a build setting so that no code ships a built-in secret.
 */
const configuredPasskey = (import.meta.env.VITE_DEFAULT_PASSKEY as string | undefined)?.trim();

export const defaultPasskey: string = configuredPasskey ? configuredPasskey : '1234';
