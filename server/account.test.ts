// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { post, useStandin } from './test_helpers';

const t = useStandin();

async function register(username: unknown, password: unknown) {
  return t.json<Record<string, unknown>>('/api/register', post({ username, password }));
}

describe('registration and sign-in', () => {
  test('registering signs in: the token reads "/api/me"', async () => {
    const { status, body } = await register('  alice  ', 'secret12');
    expect(status).toBe(200);
    expect(typeof body.access_token).toBe('string');
    const me = await t.json<Record<string, unknown>>('/api/me', { token: body.access_token as string });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ username: 'alice', role: 'USER' });
    expect(Number.isInteger(me.body.id)).toBe(true);
  });

  test.each([
    ['ab', 'secret12', 400, 'USERNAME_TOO_SHORT', 'username'],
    ['a'.repeat(51), 'secret12', 400, 'USERNAME_TOO_LONG', 'username'],
    ['bobby', '12345', 400, 'PASSWORD_TOO_SHORT', 'password'],
    ['bobby', 'p'.repeat(51), 400, 'PASSWORD_TOO_LONG', 'password'],
    [42, 'secret12', 400, 'INVALID_REQUEST', 'username'],
    ['bobby', null, 400, 'INVALID_REQUEST', 'password'],
  ])('%j / %j is refused with %i %s on %s', async (username, password, status, code, field) => {
    const reply = await register(username, password);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code, field });
    expect(typeof reply.body.detail).toBe('string');
  });

  test('a taken name, in any letter case, is USERNAME_TAKEN; a deleted account is ACCOUNT_DELETED', async () => {
    const first = await register('carol', 'secret12');
    expect((await register('CAROL', 'another1')).body).toMatchObject({ code: 'USERNAME_TAKEN', field: 'username' });

    const token = first.body.access_token as string;
    const wrong = await t.json<Record<string, unknown>>('/api/delete-account', post({ password: 'wrong-one' }, token));
    expect(wrong.status).toBe(400);
    expect(wrong.body.detail).toBe('Incorrect password');
    expect((await t.api('/api/me', { token })).status).toBe(200);

    expect((await t.json('/api/delete-account', post({ password: 'secret12' }, token))).status).toBe(200);
    expect((await t.api('/api/me', { token })).status).toBe(401);
    expect((await register('carol', 'secret12')).body).toMatchObject({ code: 'ACCOUNT_DELETED' });
    expect((await t.json('/api/login', post({ username: 'carol', password: 'secret12' }))).status).toBe(403);
  });

  test.each([
    ['a'.repeat(51), 'secret12', 'USERNAME_TOO_LONG', 'username'],
    ['dave', 'p'.repeat(51), 'PASSWORD_TOO_LONG', 'password'],
    ['dave', 'p'.repeat(100_000), 'PASSWORD_TOO_LONG', 'password'],
  ])('a sign-in with %s… / %s… is refused with 400 %s', async (username, password, code, field) => {
    const reply = await t.json<Record<string, unknown>>('/api/login', post({ username, password }));
    expect([reply.status, reply.body.code, reply.body.field]).toEqual([400, code, field]);
  });

  test('an unknown name and a wrong password get the same answer', async () => {
    await register('gina', 'secret12');
    const unknown = await t.json('/api/login', post({ username: 'nobody-here', password: 'secret12' }));
    const wrong = await t.json('/api/login', post({ username: 'gina', password: 'secret13' }));
    expect(unknown).toEqual({ ...wrong, headers: unknown.headers });
    expect(unknown.status).toBe(401);
  });

  test('an over-long password cannot delete an account', async () => {
    const token = await t.user();
    const reply = await t.json<Record<string, unknown>>('/api/delete-account', post({ password: 'p'.repeat(51) }, token));
    expect([reply.status, reply.body.code]).toEqual([400, 'PASSWORD_TOO_LONG']);
    expect((await t.api('/api/me', { token })).status).toBe(200);
  });

  test('login needs the right password', async () => {
    await register('dave', 'secret12');
    const good = await t.json<Record<string, unknown>>('/api/login', post({ username: ' dave ', password: 'secret12' }));
    expect(good.status).toBe(200);
    expect(typeof good.body.access_token).toBe('string');
    const bad = await t.json<Record<string, unknown>>('/api/login', post({ username: 'dave', password: 'secret13' }));
    expect(bad.status).toBe(401);
    expect(bad.body.detail).toBe('Incorrect username or password');
  });

  test('the username check', async () => {
    await register('erin', 'secret12');
    const check = async (name: string) => (await t.json(`/api/check-username?username=${encodeURIComponent(name)}`)).body;
    expect(await check('erin')).toEqual({ available: false, code: 'USERNAME_TAKEN' });
    expect(await check('frank')).toEqual({ available: true });
    expect(await check('fr')).toEqual({ available: false, code: 'USERNAME_TOO_SHORT' });
    expect((await t.json('/api/check-username')).status).toBe(400);
  });
});

describe('tokens', () => {
  test('a token past half its life gets a fresh one in "X-New-Token"; an expired one is refused', async () => {
    await t.json('/__test/config', post({ tokenTtlSeconds: 600, rotateTokens: false }));
    const token = await t.user();
    expect((await t.api('/api/me', { token })).headers.get('x-new-token')).toBeNull();

    t.clock.ms += 301_000;
    const rotated = await t.api('/api/me', { token });
    expect(rotated.status).toBe(200);
    const fresh = rotated.headers.get('x-new-token');
    expect(fresh).toBeTruthy();
    expect(fresh).not.toBe(token);

    t.clock.ms += 300_000;
    const expired = await t.json<{ detail: string }>('/api/me', { token });
    expect(expired.status).toBe(401);
    expect(expired.body.detail).toContain('Token已过期');
    expect((await t.api('/api/me', { token: fresh as string })).status).toBe(200);
  });

  test('refused replies carry no new token; rotateTokens sends one on every accepted reply', async () => {
    await t.json('/__test/config', post({ rotateTokens: true }));
    const token = await t.user();
    expect((await t.api('/api/me', { token })).headers.get('x-new-token')).toBeTruthy();
    expect((await t.api('/api/stories/999', { token })).headers.get('x-new-token')).toBeNull();
    await t.json('/__test/config', post({ rotateTokens: false }));
  });

  test.each([
    ['no header', undefined, '未登录'],
    ['an unknown token', 'Bearer not-a-token', '无效的Token'],
    ['another scheme', 'Basic abc', '未登录'],
  ])('%s is refused with 401 and a detail', async (_name, authorization, phrase) => {
    const response = await t.api('/api/me', { headers: authorization ? { Authorization: authorization } : {} });
    expect(response.status).toBe(401);
    expect(((await response.json()) as { detail: string }).detail).toContain(phrase);
  });
});
