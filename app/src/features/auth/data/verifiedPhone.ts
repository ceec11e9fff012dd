/**
 * The full phone number ("+91" and ten digits) the one-time-code screen verified in this process;
 * null until then. A module of its own, so the code screen can set it without loading the
 * account records' data layer with the first screen.
 */
let verified: string | null = null;

export function verifiedPhone(): string | null {
  return verified;
}

export function setVerifiedPhone(phone: string | null): void {
  verified = phone;
}
