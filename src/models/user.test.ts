/*
 * Checks which account records `User.fromJson` turns into a username and role, and which malformed
 * ones it rejects with a TypeError.
 */
import { describe, expect, test } from 'vitest';
import { User } from './user';

describe('User.fromJson', () => {
  test.each([
    [{ id: 7, username: 'ann', role: 'ADMIN' }, 'ann', 'ADMIN'],
    [{ id: '42', username: 'bob' }, 'bob', 'USER'],
    [{ id: 1, username: null, role: null, avatar_url: 'https://x/a.png' }, '', 'USER'],
    [{ id: 1, avatar_url: null }, '', 'USER'],
  ])('reads %o', (json, username, role) => {
    const user = User.fromJson(json);
    expect([user.username, user.role]).toEqual([username, role]);
  });

  // Each row breaks one field's rule; the last three carry a valid id, so the failure comes from
  // the later text checks.
  test.each([
    [{ username: 'no id' }],
    [{ id: 'abc' }],
    [{ id: 1.5 }],
    [{ id: null }],
    [{ id: 1, avatar_url: 3 }],
    [{ id: 1, username: 5 }],
    [{ id: 1, role: true }],
  ])('refuses %o', (json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });
});
