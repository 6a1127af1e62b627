// Passwords and bearer tokens. Passwords are kept only as salted scrypt hashes,
// tokens only as SHA-256 hashes, so the database file holds no usable secret.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Store, TokenRow, UserRow } from './db';
import { HttpError } from './http_kit';

const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface TokenSettings {
  ttlSeconds: number;
}

export function issueToken(store: Store, userId: number, nowMs: number, settings: TokenSettings): string {
  const token = randomBytes(32).toString('base64url');
  store.addToken(tokenHash(token), userId, nowMs);
  // Expired tokens are of no further use; drop them as new ones are made.
  store.pruneTokens(nowMs - settings.ttlSeconds * 1000 - 60_000);
  return token;
}

export interface Session {
  user: UserRow;
  token: TokenRow;
  /** Past half its life: the reply carries a fresh token. */
  dueForRotation: boolean;
}

// The client recognises these phrases as an expired sign-in.
export const MSG_NOT_SIGNED_IN = '未登录';
export const MSG_TOKEN_EXPIRED = 'Token已过期，请重新登录';
export const MSG_TOKEN_INVALID = '无效的Token，请重新登录';

/** The session of a request's "Authorization: Bearer" header, or a 401. */
export function authenticate(store: Store, authorization: string | undefined, nowMs: number, settings: TokenSettings): Session {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match) throw new HttpError(401, MSG_NOT_SIGNED_IN, { code: 'NOT_AUTHENTICATED' });
  const token = store.findToken(tokenHash(match[1]));
  if (!token) throw new HttpError(401, MSG_TOKEN_INVALID, { code: 'TOKEN_INVALID' });
  const lifeMs = settings.ttlSeconds * 1000;
  const ageMs = nowMs - token.issued_at_ms;
  if (ageMs >= lifeMs) throw new HttpError(401, MSG_TOKEN_EXPIRED, { code: 'TOKEN_EXPIRED' });
  const user = store.getUser(token.user_id);
  if (!user || user.deleted_at) throw new HttpError(401, MSG_TOKEN_INVALID, { code: 'TOKEN_INVALID' });
  return { user, token, dueForRotation: ageMs >= lifeMs / 2 };
}
