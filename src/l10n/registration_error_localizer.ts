// The service's registration error codes, as texts of the current table.

import type { AppLocalizations } from './app_localizations';

/**
 * The text for an error code (compared exactly). An unknown or missing code
 * gives the fallback, trimmed, when it is not blank, else the generic failure.
 */
export function registrationErrorForCode(
  texts: AppLocalizations,
  code: string | null | undefined,
  fallback?: string | null,
): string {
  switch (code) {
    case 'USERNAME_TAKEN':
      return texts.loginUsernameTaken;
    case 'ACCOUNT_DELETED':
      return texts.loginDeletedAccount;
    case 'USERNAME_TOO_SHORT':
      return texts.loginErrorUsernameTooShort;
    case 'USERNAME_TOO_LONG':
      return texts.loginErrorUsernameTooLong;
    case 'PASSWORD_TOO_SHORT':
      return texts.loginErrorPasswordTooShort;
    case 'PASSWORD_TOO_LONG':
      return texts.loginErrorPasswordTooLong;
    case 'REGISTER_UNAVAILABLE':
    case 'INTERNAL_ERROR':
      return texts.loginRegisterUnavailable;
    case 'INVALID_REQUEST':
      return texts.authBadRequest;
    default: {
      const trimmed = fallback?.trim() ?? '';
      return trimmed !== '' ? trimmed : texts.authOperationFailed;
    }
  }
}
