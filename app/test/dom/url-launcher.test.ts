/*
 * Checks which addresses may be handed to the device and how that happens. In the table `tel:` and
 * `mailto:` pass in either letter case if something follows the colon; launching then clicks a
 * temporary link, or rejects before any click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, launchUrl } from '../../src/platform/urlLauncher';

afterEach(() => vi.restoreAllMocks());

describe('URL launcher', () => {
  it.each([
    ['tel:+918047182200', true],
    ['mailto:ops@movaro.app', true],
    ['MAILTO:ops@movaro.app', true],
    ['tel:', false],
    ['mailto:', false],
    ['https://movaro.app', false],
    ['javascript:alert(1)', false],
    ['+918047182200', false],
  ])('%s can be handed to the device: %s', async (url, expected) => {
    await expect(canLaunchUrl(url)).resolves.toBe(expected);
  });

  it('follows a link to the address and leaves nothing behind', async () => {
    const followed: string[] = [];
    // A plain function rather than an arrow, because `this` has to be the clicked link. The patch
    // sits on the shared prototype, so `afterEach` has to restore it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });
    await launchUrl('tel:+918047182200');
    expect(followed).toEqual(['tel:+918047182200']);
    expect(document.querySelector('a')).toBeNull();
  });

  it('refuses an address it cannot hand on', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await expect(launchUrl('javascript:alert(1)')).rejects.toThrow(
      'Cannot open "javascript:alert(1)" on this device.',
    );
    expect(click).not.toHaveBeenCalled();
  });
});
