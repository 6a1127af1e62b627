/*
 * Puts both tables' values in one list and fails if a Set of them comes out shorter.
 */
import { expect, test } from 'vitest';
import { PREFERENCE_KEYS, SECURE_STORE_KEYS } from './storage_keys';

test('no two stored values share a key, in either store or across them', () => {
  const keys = [...Object.values(SECURE_STORE_KEYS), ...Object.values(PREFERENCE_KEYS)];
  expect(new Set(keys).size).toBe(keys.length);
});
