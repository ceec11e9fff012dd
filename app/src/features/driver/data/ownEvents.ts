/**
 * The timeline events this device wrote, by document id. The partner's own step already shows its
 * confirmation on the screen that took it, so the alert of the same event does not replace that
 * message; it stays in the feed and the unread count. Events written by anyone else (operations,
 * customers, the partner's other devices) are not in here and alert as usual.
 */
const REMEMBERED = 500;

const own = new Set<string>();

export function rememberOwnEvent(eventId: string): void {
  own.add(eventId);
  if (own.size > REMEMBERED) own.delete(own.values().next().value as string);
}

export function isOwnEvent(eventId: string): boolean {
  return own.has(eventId);
}
