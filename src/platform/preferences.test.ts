/*
 * Covers the typed store over an in-memory map and the browser store over real localStorage text.
 * The type rules are checked through the map, while key prefixing and the stored encoding are
 * checked on the raw entries.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences, MemoryPreferences } from './preferences';

describe('preferences', () => {
  it('keeps each type and reads a value of another type as absent', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('app_language_code', 'zh');
    await prefs.setBool('flag', true);
    await prefs.setInt('count', 42);
    await prefs.setStringList('recent_tags', ['开心', '惊讶']);
    expect(await prefs.getString('app_language_code')).toBe('zh');
    expect(await prefs.getBool('flag')).toBe(true);
    expect(await prefs.getInt('count')).toBe(42);
    expect(await prefs.getStringList('recent_tags')).toEqual(['开心', '惊讶']);

    // The raw text is there, but it decodes to a string, so the number check turns it into null.
    expect(await prefs.getInt('app_language_code')).toBeNull();
    expect(await prefs.getString('count')).toBeNull();
    expect(await prefs.getStringList('flag')).toBeNull();
    expect(await prefs.getBool('missing')).toBeNull();

    await prefs.remove('recent_tags');
    expect(await prefs.containsKey('recent_tags')).toBe(false);
  });

  it('refuses a non-integer for an integer', async () => {
    const prefs = new MemoryPreferences();
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(RangeError);
    // The range check runs before the write, so a refused value leaves no entry behind.
    expect(await prefs.containsKey('n')).toBe(false);
  });

  it('keeps browser values under the app prefix and ignores foreign text', async () => {
    localStorage.clear();
    const prefs = new LocalStoragePreferences(localStorage, 'q.');
    await prefs.setString('app_language_code', 'fr');
    // The quotes are part of the stored text, because values are kept as JSON.
    expect(localStorage.getItem('q.app_language_code')).toBe('"fr"');
    localStorage.setItem('q.broken', '{not json');
    expect(await prefs.getString('broken')).toBeNull();
    localStorage.clear();
  });
});
