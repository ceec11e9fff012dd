/**
 * Handing "tel:" and "mailto:" addresses to the device: the dialler or the mail app.
 *
 *   if (await canLaunchUrl('tel:+918047182200')) await launchUrl('tel:+918047182200');
 *
 * A browser cannot tell whether a dialler or a mail app is installed; it can only hand the
 * address on. So an address is launchable when its scheme is one the browser passes to the
 * device, and launching follows a link to it, which leaves the app where it is.
 */

const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set(['tel:', 'mailto:']);

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url);
  return match?.[1]?.toLowerCase() ?? null;
}

/** Whether the device can be handed `url` (a "tel:" or "mailto:" address with something after it). */
export async function canLaunchUrl(url: string): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  const scheme = schemeOf(url);
  return scheme !== null && LAUNCHABLE_SCHEMES.has(scheme) && url.length > scheme.length;
}

/** Hands `url` to the device; refuses anything `canLaunchUrl` would not accept. */
export async function launchUrl(url: string): Promise<void> {
  if (!(await canLaunchUrl(url))) throw new Error(`Cannot open "${url}" on this device.`);
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
