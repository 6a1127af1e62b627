/*
 * Pins down the rules shared by the temporary folders: which names are accepted, and how a bare
 * name and a full path lead to the same file. The in-memory folder is exercised directly. The
 * browser folder is checked for how it hands out and revokes blob addresses. The cache folder runs
 * against a mocked Filesystem plugin, so what it sends over the bridge can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { Filesystem } from '@capacitor/filesystem';
import { assertPlainFileName, BrowserTempFolder, CacheTempFolder, InvalidFileNameError, MemoryTempFolder } from './temp_folder';

// vitest hoists this call above the imports, so the Filesystem imported here is the mocked one.
// The trailing slash in the uri matters: getPath() strips the scheme and that slash, leaving
// /data/cache.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: vi.fn(async () => ({ uri: 'file:///data/cache/' })),
    writeFile: vi.fn(async () => ({})),
    appendFile: vi.fn(async () => {}),
  },
}));

describe('file names', () => {
  it.each([
    ['a/b.mp3'],
    ['/etc/passwd'],
    ['a\\b.mp3'],
    ['.'],
    ['..'],
    [''],
    ['a\u0000.mp3'],
    ['line\n.mp3'],
  ])('refuses %j', (name) => {
    expect(() => assertPlainFileName(name)).toThrow(InvalidFileNameError);
  });

  // Dots are refused only when the whole name is "." or "..", so "..mp3" passes.
  it.each([['synth_v3_12.mp3'], ['preview_abc.mp3'], ['.hidden'], ['故事 1.mp3'], ['a.b.c'], ['The End..mp3'], ['..mp3']])('accepts %j', (name) => {
    expect(assertPlainFileName(name)).toBe(name);
  });
});

describe('MemoryTempFolder', () => {
  it('writes, reads, sizes and deletes by name or by the path it gave', async () => {
    const folder = new MemoryTempFolder('/tmp-x');
    const path = await folder.write('synth_v3_7.mp3', new Uint8Array([1, 2, 3]));
    expect(path).toBe('/tmp-x/synth_v3_7.mp3');
    expect([...(await folder.read(path))]).toEqual([1, 2, 3]);
    expect(await folder.size('synth_v3_7.mp3')).toBe(3);

    await folder.write('synth_v3_7.mp3', new Uint8Array([9]));
    expect([...(await folder.read('synth_v3_7.mp3'))]).toEqual([9]);

    await folder.delete(path);
    expect(await folder.exists(path)).toBe(false);
    expect(await folder.size(path)).toBeNull();
    // Deleting a file that is already gone resolves, while reading it rejects.
    await expect(folder.delete(path)).resolves.toBeUndefined();
    await expect(folder.read(path)).rejects.toThrow(/No such file/);
  });

  it('refuses paths outside the folder', async () => {
    const folder = new MemoryTempFolder('/tmp-x');
    // Without the /tmp-x/ prefix the whole string is checked as a name, and its slashes refuse it.
    await expect(folder.read('/tmp-y/a.mp3')).rejects.toThrow(InvalidFileNameError);
    // Here the prefix matches and is cut off, but the remaining "../a.mp3" still holds a slash.
    await expect(folder.exists('/tmp-x/../a.mp3')).rejects.toThrow(InvalidFileNameError);
    await expect(folder.write('../a.mp3', new Uint8Array())).rejects.toThrow(InvalidFileNameError);
  });

  it('keeps a Blob as it is, and reads it back like bytes', async () => {
    const folder = new MemoryTempFolder();
    await folder.write('a.mp3', new Blob([new Uint8Array([7, 8, 9])]));
    expect([await folder.size('a.mp3'), [...(await folder.read('a.mp3'))]]).toEqual([3, [7, 8, 9]]);
  });

  it('keeps its own copy of the bytes', async () => {
    const folder = new MemoryTempFolder();
    const bytes = new Uint8Array([5, 6]);
    await folder.write('a.mp3', bytes);
    // Changing the caller's array after the write must not reach the stored file.
    bytes[0] = 0;
    expect([...(await folder.read('a.mp3'))]).toEqual([5, 6]);
  });
});

describe('BrowserTempFolder', () => {
  it('gives one blob address per file version and drops it when the file changes', async () => {
    const folder = new BrowserTempFolder();
    await folder.write('a.mp3', new Uint8Array([1]));
    const first = await folder.fileUrl('a.mp3');
    expect(first).toMatch(/^blob:/);
    // The full path is reduced to the name a.mp3 first, so it finds the address already made for
    // it.
    expect(await folder.fileUrl(`${folder.path}/a.mp3`)).toBe(first);

    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await folder.write('a.mp3', new Uint8Array([2]));
    expect(revoke).toHaveBeenCalledWith(first);
    expect(await folder.fileUrl('a.mp3')).not.toBe(first);
    await folder.delete('a.mp3');
    // One revocation came from the overwrite and one from the delete, which dropped the second
    // address.
    expect(revoke).toHaveBeenCalledTimes(2);
    revoke.mockRestore();
  });
});

describe('CacheTempFolder', () => {
  it('writes bytes and a Blob alike, as base64 text over the bridge', async () => {
    const folder = new CacheTempFolder();
    for (const data of [new Uint8Array([1, 2, 3]), new Blob([new Uint8Array([1, 2, 3])])]) {
      // Cleared on each pass, so the exact call list below holds only the current write.
      vi.mocked(Filesystem.writeFile).mockClear();
      expect(await folder.write('a.mp3', data)).toBe('/data/cache/a.mp3');
      // Bytes 1, 2, 3 form the 6-bit groups 0, 16, 8, 3, which base64 spells AQID.
      expect(vi.mocked(Filesystem.writeFile).mock.calls).toEqual([[{ path: 'a.mp3', directory: 'CACHE', data: 'AQID' }]]);
    }
  });
});
