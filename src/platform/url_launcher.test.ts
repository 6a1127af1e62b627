/*
 * Checks that only absolute http and https addresses get through the launchers, using a fake
 * window that records calls to open.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryUrlLauncher, WindowUrlLauncher } from './url_launcher';

describe('url launchers', () => {
  // The first three parse but have another scheme; the last three do not parse without a base
  // address.
  it.each([['javascript:alert(1)'], ['file:///etc/hosts'], ['mailto:a@b.c'], ['/relative'], [''], ['not a url']])(
    'refuse %j',
    async (url) => {
      const open = vi.fn();
      expect(await new WindowUrlLauncher({ open } as unknown as Window).open(url, 'external')).toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(await new MemoryUrlLauncher().open(url, 'inApp')).toBe(false);
    },
  );

  it('opens a web address in a new tab without a handle back', async () => {
    const open = vi.fn();
    const launcher = new WindowUrlLauncher({ open } as unknown as Window);
    expect(await launcher.open('https://example.test/app?x=1', 'inApp')).toBe(true);
    // The address is already in normal form, so href equals the input.
    expect(open).toHaveBeenCalledWith('https://example.test/app?x=1', '_blank', 'noopener,noreferrer');
  });
});
