/*
 * Checks which English text a registration error code produces and when the server's own message
 * is shown instead. Each row gives a code, a fallback message and the expected text, so the rows
 * together cover known codes, unknown codes and missing input.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from './app_localizations_en';
import { registrationErrorForCode } from './registration_error_localizer';

const en = AppLocalizationsEn;

describe('registrationErrorForCode', () => {
  // A known code wins over the fallback, as with "server text" and "boom". Codes are compared by
  // exact case, so "username_taken" counts as unknown and its fallback is shown. An unknown code's
  // fallback is trimmed first: "  Server says no \n" loses its outer whitespace, and " \t "
  // becomes empty and gives the generic failure.
  it.each<[string | null | undefined, string | null | undefined, string]>([
    ['USERNAME_TAKEN', 'server text', 'Username already exists'],
    ['ACCOUNT_DELETED', undefined, 'This username belongs to a deleted account. Please contact support.'],
    ['USERNAME_TOO_SHORT', undefined, 'Username must be at least 3 characters'],
    ['USERNAME_TOO_LONG', undefined, 'Username cannot exceed 50 characters'],
    ['PASSWORD_TOO_SHORT', undefined, 'Password must be at least 6 characters'],
    ['PASSWORD_TOO_LONG', undefined, 'Password cannot exceed 50 characters'],
    ['REGISTER_UNAVAILABLE', undefined, 'Registration is temporarily unavailable. Your entries are preserved; please try again.'],
    ['INTERNAL_ERROR', 'boom', 'Registration is temporarily unavailable. Your entries are preserved; please try again.'],
    ['INVALID_REQUEST', undefined, 'Invalid request parameters'],
    ['username_taken', 'Taken, sorry', 'Taken, sorry'],
    ['SOMETHING_NEW', '  Server says no \n', 'Server says no'],
    ['SOMETHING_NEW', ' \t ', 'Operation failed, please try again'],
    [null, 'Plain message', 'Plain message'],
    [undefined, null, 'Operation failed, please try again'],
    ['', undefined, 'Operation failed, please try again'],
  ])('%j with fallback %j', (code, fallback, expected) => {
    expect(registrationErrorForCode(en, code, fallback)).toBe(expected);
  });
});
