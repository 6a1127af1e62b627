// What each page shows (or logs) for the same failures, in one table, so that
// no page's message changes without this table changing with it.

import { describe, expect, test } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { ApiError } from '../services/api_error';
import { AppException } from '../utils/app_exception';
import { failureText } from '../utils/failure_text';
import { messageForCreateError, describeError as cloneLog } from './clone_screen_state';
import { describeError as createLog, messageForGenerateError } from './create_screen/generate_error';
import { addFailureMessage, previewFailureMessage } from './explore_global_screen_state';
import { cutText, describeError as recordsText } from './library_screen/synthesis_records_state';

/**
 * The expected texts further down are literal English, so rewording one of these entries in
 * AppLocalizationsEn fails the table until both agree.
 */
const en = AppLocalizationsEn;
/**
 * The path turns up in both log columns as path=/api/mobile/tts, while the full url appears in no
 * expected text. Changing the path here means changing those log lines too.
 */
const request = { method: 'POST', path: '/api/mobile/tts', url: 'http://api.test/api/mobile/tts' };
/**
 * Builds a refusal from a status and a response body alone. No message is passed in, so the
 * wording "The request was refused with status 401" in the table is derived from the status by the
 * code under test.
 */
const refused = (statusCode: number, data: unknown) =>
  new ApiError({ kind: 'statusRejected', request, response: { statusCode, headers: {}, data } });

/**
 * The keys name the tests and look up the rows of the expected table, so a failure added here
 * needs a row under the same name. The values are unknown because JavaScript can throw anything,
 * as the plain object shows. Each one is built once and handed to every page in turn, so a reader
 * must not change it.
 */
const failures: Record<string, unknown> = {
  'an app failure': new AppException('no model_id returned'),
  'an error without a message': new Error(''),
  'a refusal whose detail is an object': refused(401, { detail: { message: 'Token已过期', code: 7 } }),
  'a refusal with a text body': refused(500, '  server down  '),
  'a plain object': { code: 7 },
};

/** Each page's reading of a failure, as the user (or the debug log) gets it. */
const pages: Record<string, (failure: unknown) => string> = {
  'create: message': (f) => messageForGenerateError(f, en),
  'create: log': (f) => createLog(f),
  'clone: message': (f) => messageForCreateError(en, f, en.cloneStepUpload),
  'clone: log': (f) => cloneLog(f),
  'catalogue: preview message': (f) => previewFailureMessage(f, en),
  'catalogue: add message': (f) => addFailureMessage(f, en),
  'library: message': (f) => en.libLoadLibFailed(cutText(recordsText(f), 60)),
  'profile: message': (f) => en.qrFetchFailed(failureText(f)),
};

/**
 * The rows keep the places where pages differ on purpose visible. For the 401, create and clone
 * ask for a new login, while adding from the catalogue shows the server's nested message; the
 * create log prints the whole body, the clone log just that message. The padded body '  server
 * down  ' is expected trimmed. An empty message leaves the preview text ending after its colon,
 * but the library falls back to "Error". The longest reason in the library column has 39
 * characters, so the limit of 60 passed to cutText is not reached here.
 */
const expected: Record<string, Record<string, string>> = {
  'an app failure': {
    'create: message': 'Generation failed, please try again',
    'create: log': 'Exception: no model_id returned',
    'clone: message': 'Upload model failed: no model_id returned',
    'clone: log': 'Exception: no model_id returned',
    'catalogue: preview message': 'Preview failed: Exception: no model_id returned',
    'catalogue: add message': 'Failed to add, please try again later',
    'library: message': 'Failed to load library: Exception: no model_id returned',
    'profile: message': 'Failed to get support QR code: Exception: no model_id returned',
  },
  'an error without a message': {
    'create: message': 'Generation failed, please try again',
    'create: log': '',
    'clone: message': 'Upload model failed, please try again',
    'clone: log': '',
    'catalogue: preview message': 'Preview failed: ',
    'catalogue: add message': 'Failed to add, please try again later',
    'library: message': 'Failed to load library: Error',
    'profile: message': 'Failed to get support QR code: ',
  },
  'a refusal whose detail is an object': {
    'create: message': 'Session expired, please log in again',
    'create: log': 'path=/api/mobile/tts status=401 detail={"detail":{"message":"Token已过期","code":7}} raw=The request was refused with status 401',
    'clone: message': 'Session expired, please log in again',
    'clone: log': 'path=/api/mobile/tts status=401 detail=Token已过期 raw=The request was refused with status 401',
    'catalogue: preview message': 'Preview failed: The request was refused with status 401',
    'catalogue: add message': 'Token已过期',
    'library: message': 'Failed to load library: The request was refused with status 401',
    'profile: message': 'Failed to get support QR code: The request was refused with status 401',
  },
  'a refusal with a text body': {
    'create: message': 'Generation failed, please try again',
    'create: log': 'path=/api/mobile/tts status=500 detail=server down raw=The request was refused with status 500',
    'clone: message': 'Upload model failed: server down',
    'clone: log': 'path=/api/mobile/tts status=500 detail=server down raw=The request was refused with status 500',
    'catalogue: preview message': 'Preview failed: The request was refused with status 500',
    'catalogue: add message': 'Failed to add, please try again later',
    'library: message': 'Failed to load library: The request was refused with status 500',
    'profile: message': 'Failed to get support QR code: The request was refused with status 500',
  },
  // A thrown value that is no error reads in its generic form on every page.
  'a plain object': {
    'create: message': 'Generation failed, please try again',
    'create: log': '{code: 7}',
    'clone: message': 'Upload model failed: {code: 7}',
    'clone: log': '{code: 7}',
    'catalogue: preview message': 'Preview failed: {code: 7}',
    'catalogue: add message': 'Failed to add, please try again later',
    'library: message': 'Failed to load library: {code: 7}',
    'profile: message': 'Failed to get support QR code: {code: 7}',
  },
};

describe('the message each page gives a failure', () => {
  // The names come from the failures, not from the expected table: a row there without a matching
  // failure would go unnoticed, as no test would run for it.
  test.each(Object.keys(failures))('%s', (name) => {
    // Runs every page's reader on one failure and collects the texts under the page names, giving
    // an object of the same shape as a row. A reader that throws fails the whole row.
    const shown = Object.fromEntries(Object.entries(pages).map(([page, read]) => [page, read(failures[name])]));
    // Comparing whole rows reports all differing pages in one diff. A page missing from either
    // side also fails, since a text is then compared with undefined; the order of the pages does
    // not matter.
    expect(shown).toEqual(expected[name]);
  });
});
