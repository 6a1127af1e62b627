// The clone page's logic: picking the recording, then upload, training poll and
// save, with the messages that explain a failed step. No DOM here; the view
// hands in its dialog, its toast and how it closes.

import type { AppLocalizations } from '../l10n/app_localizations';
import { debugLog } from '../platform/debug_log';
import type { FilePicker, PickedFile } from '../platform/file_picker';
import { PageState } from '../providers/page_state';
import { isApiError, type ApiErrorKind } from '../services/api_error';
import type { ApiService } from '../services/api_service';
import { AppException } from '../utils/app_exception';
import {
  failureText,
  failureTypeName,
  firstMessage,
  genericText,
  mentionsExpiredSignIn,
  nonBlankText,
  requestFailureLine,
} from '../utils/failure_text';
import { isObject, type JsonObject } from '../utils/json_value';
import { delay, realTimers } from '../utils/timers';

export const CLONE_EXTENSIONS = ['wav', 'mp3', 'm4a', 'aac'];
export const POLL_INTERVAL_MS = 3000;
export const MAX_POLLS = 40;

const TIMEOUT_KINDS: readonly ApiErrorKind[] = ['connectTimeout', 'sendTimeout', 'receiveTimeout'];

/** Its "message", else its "error" (each non-blank, trimmed), else its generic text. */
function pickMessage(object: JsonObject): string {
  return firstMessage(object, ['message', 'error']) ?? genericText(object);
}

/** What the service said in a refused reply's body; "" without one. */
export function extractBackendMessage(failure: unknown): string {
  if (!isApiError(failure)) return '';
  const body = failure.response?.data;
  if (!isObject(body)) return nonBlankText(body) ?? '';
  const detail = nonBlankText(body.detail);
  if (detail !== null) return detail;
  return isObject(body.detail) ? pickMessage(body.detail) : pickMessage(body);
}

/** On this page a 401 alone is an expired sign-in; other statuses need one of the service's phrases. */
export function isExplicitAuthExpired(status: number | null, message: string): boolean {
  if (status === 401) return true;
  return message !== '' && mentionsExpiredSignIn(message);
}

/** The message shown for a failure during `step` (one of the three localised step names). */
export function messageForCreateError(texts: AppLocalizations, failure: unknown, step: string): string {
  if (isApiError(failure)) {
    const status = failure.response?.statusCode ?? null;
    const message = extractBackendMessage(failure);
    if (isExplicitAuthExpired(status, message)) return texts.cloneErrLoginExpired;
    if (TIMEOUT_KINDS.includes(failure.kind)) return texts.cloneErrTimeout(step);
    if (message !== '') return texts.cloneErrDetail(step, message);
    if (status !== null) return texts.cloneErrStatus(step, status);
  }
  const text = failureText(failure).replace('Exception: ', '').trim();
  if (isExplicitAuthExpired(null, text)) return texts.cloneErrLoginExpired;
  if (text !== '') return texts.cloneErrDetail(step, text);
  return texts.cloneErrGeneric(step);
}

/** The failure as the log line shows it. */
export function describeError(failure: unknown): string {
  if (isApiError(failure)) {
    return requestFailureLine(failure.request.path, failure.response?.statusCode, extractBackendMessage(failure), failure.message);
  }
  return failureText(failure);
}

/** A model's training state as lower-case text; absent reads as "". */
export function modelState(info: JsonObject): string {
  const state = info.state;
  return state === undefined || state === null ? '' : genericText(state).toLowerCase();
}

function logCreateFlow(event: string, fields: JsonObject): void {
  debugLog(`[clone_screen][${event}] ${genericText(fields)}`);
}

export type CloneApi = Pick<ApiService, 'uploadAudioForClone' | 'getModelInfo' | 'createVoice' | 'accessToken'>;

/** What the view does on the controller's behalf. */
export interface ClonePresenter {
  texts(): AppLocalizations;
  /** Returns how to take the message away once it no longer applies. */
  toast(message: string): (() => void) | void;
  /** The success dialog: true when closed with its button, anything else when left by back. */
  showSuccessDialog(): Promise<boolean | undefined>;
  /** Closes the clone page with its result. */
  closePage(result: boolean): void;
}

export interface CloneDeps {
  api: CloneApi;
  filePicker: FilePicker;
  /** Asked at the moment of the tap: true when the upload may go ahead. */
  ensureConsent(): Promise<boolean>;
  presenter: ClonePresenter;
  /** The pause between polls; tests pass a fake clock. */
  sleep?: (ms: number) => Promise<void>;
}

export class CloneScreenState extends PageState {
  /** The name field's text, as typed. */
  name = '';
  /** The picked recording itself: a browser gives no path, so the file carries its bytes. */
  pickedFile: PickedFile | null = null;
  /** From the start of the upload until the flow ends. */
  creating = false;

  // From the tap until the flow ends, consent question included: a second tap is ignored.
  private flowRunning = false;
  private readonly sleep: (ms: number) => Promise<void>;
  // "Enter a name" and "upload a file" go away once the name or the file is there.
  private missingNameMessage: (() => void) | void = undefined;
  private missingFileMessage: (() => void) | void = undefined;

  constructor(private readonly deps: CloneDeps) {
    super();
    this.sleep = deps.sleep ?? ((ms) => delay(realTimers, ms));
  }


  get pickedName(): string | null {
    return this.pickedFile?.name ?? null;
  }

  setName(value: string): void {
    this.name = value;
    if (value.trim() !== '') this.missingNameMessage?.();
    this.notifyListeners();
  }

  /** Opens the chooser at once (a browser needs the tap's activation); a cancel changes nothing. */
  async pickFile(): Promise<void> {
    const file = await this.deps.filePicker.pickFile(CLONE_EXTENSIONS);
    if (!file || !this.mounted) return;
    this.pickedFile = file;
    this.missingFileMessage?.();
    this.notifyListeners();
  }

  async create(): Promise<void> {
    if (this.flowRunning) return;
    const { presenter } = this.deps;
    const name = this.name.trim();
    if (name === '') {
      this.missingNameMessage = presenter.toast(presenter.texts().cloneMsgEnterName);
      return;
    }
    const file = this.pickedFile;
    if (!file) {
      this.missingFileMessage = presenter.toast(presenter.texts().cloneMsgUploadFile);
      return;
    }
    this.flowRunning = true;
    try {
      if (!(await this.deps.ensureConsent())) return;
      this.setCreating(true);
      await this.runFlow(file, name);
    } finally {
      this.flowRunning = false;
      if (this.mounted) this.setCreating(false);
    }
  }

  private async runFlow(file: PickedFile, name: string): Promise<void> {
    const { api, presenter } = this.deps;
    let texts = presenter.texts();
    let step = texts.cloneStepUpload;
    try {
      const reply = await api.uploadAudioForClone(file, name);
      const modelId = reply.model_id;
      logCreateFlow('upload-complete', { step, resultKeys: Object.keys(reply), modelId });
      // An empty id would poll the collection, not a model.
      if (modelId === undefined || modelId === null || modelId === '') {
        throw new AppException(presenter.texts().cloneErrNoModelId);
      }
      const id = genericText(modelId);

      texts = presenter.texts();
      step = texts.cloneStepTraining;
      await this.waitForModelReady(id);

      texts = presenter.texts();
      step = texts.cloneStepSave;
      await api.createVoice(id, name);
      logCreateFlow('save-complete', { step, modelId: id });

      if (this.mounted && (await presenter.showSuccessDialog()) === true) presenter.closePage(true);
    } catch (failure) {
      const message = messageForCreateError(presenter.texts(), failure, step);
      logCreateFlow('create-failed', {
        step,
        message,
        error: describeError(failure),
        errorType: failureTypeName(failure),
        hasToken: api.accessToken !== null && api.accessToken !== '',
      });
      if (this.mounted) presenter.toast(message);
    }
  }

  /** Polls until trained, failed or 40 answers; a failing request ends the wait at once. */
  async waitForModelReady(modelId: string): Promise<void> {
    for (let attempt = 1; attempt <= MAX_POLLS; attempt++) {
      const state = modelState(await this.deps.api.getModelInfo(modelId));
      logCreateFlow('poll-model', { attempt, modelId, state });
      if (state === 'trained') return;
      if (state === 'failed') throw new AppException(this.deps.presenter.texts().cloneErrTrainFailed);
      await this.sleep(POLL_INTERVAL_MS);
    }
    throw new AppException(this.deps.presenter.texts().cloneErrStillTraining);
  }

  private setCreating(value: boolean): void {
    if (this.creating === value) return;
    this.creating = value;
    this.notifyListeners();
  }
}
