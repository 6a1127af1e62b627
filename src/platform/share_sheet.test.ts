/*
 * Checks which way a file leaves the browser: through Web Share or as a download. A fake window
 * supplies the navigator under test, and clicks on anchors are recorded instead of followed, so
 * each case compares the returned outcome with the downloads started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryTempFolder } from './temp_folder';
import { WebShareSheet } from './share_sheet';

function fakeWindow(nav: Partial<Navigator>) {
  const clicks: { href: string; download: string }[] = [];
  // Spies on the prototype because the anchor is created inside the code under test. A plain
  // function is used so that `this` is the clicked anchor.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download });
  });
  const win = {
    navigator: nav,
    document,
    URL: { createObjectURL: () => 'blob:made', revokeObjectURL: () => {} },
    // Never runs its callback, so delayed work stays out of the test.
    setTimeout: () => 0,
  } as unknown as Window & typeof globalThis;
  return { win, clicks };
}

async function folderWithFile() {
  const folder = new MemoryTempFolder();
  const path = await folder.write('story.mp3', new Uint8Array([1, 2]));
  return { folder, path };
}

describe('WebShareSheet', () => {
  // The click spy sits on a prototype shared by all cases and has to be taken off after each.
  afterEach(() => vi.restoreAllMocks());

  it('shares the file where the browser can share files', async () => {
    const { folder, path } = await folderWithFile();
    const share = vi.fn(async () => {});
    const { win, clicks } = fakeWindow({ canShare: () => true, share });
    const outcome = await new WebShareSheet(folder, win).shareFile({ path, fileName: 'My story.mp3', mimeType: 'audio/mpeg' });
    expect(outcome).toBe('shared');
    const file = (share.mock.calls[0] as unknown as [ShareData])[0].files![0];
    // The size 2 comes from the two bytes in the folder, and the name is the requested one, not
    // the stored 'story.mp3'.
    expect([file.name, file.type, file.size]).toEqual(['My story.mp3', 'audio/mpeg', 2]);
    expect(clicks).toEqual([]);
  });

  // Only an AbortError counts as the user's choice and starts no download; a refused or
  // unavailable share falls back to one.
  it.each([
    { what: 'the user closes the sheet', nav: { canShare: () => true, share: async () => Promise.reject(new DOMException('', 'AbortError')) }, outcome: 'cancelled', downloads: 0 },
    { what: 'the share is refused', nav: { canShare: () => true, share: async () => Promise.reject(new DOMException('', 'NotAllowedError')) }, outcome: 'downloaded', downloads: 1 },
    { what: 'files cannot be shared', nav: { canShare: () => false, share: async () => {} }, outcome: 'downloaded', downloads: 1 },
    { what: 'there is no Web Share', nav: {}, outcome: 'downloaded', downloads: 1 },
  ])('when $what: $outcome', async ({ nav, outcome, downloads }) => {
    const { win, clicks } = fakeWindow(nav as Partial<Navigator>);
    const result = await new WebShareSheet(new MemoryTempFolder(), win).shareFile({
      bytes: new Uint8Array([7]),
      fileName: 'voice_3.mp3',
      mimeType: 'audio/mpeg',
    });
    expect(result).toBe(outcome);
    expect(clicks).toEqual(downloads ? [{ href: 'blob:made', download: 'voice_3.mp3' }] : []);
  });
});
