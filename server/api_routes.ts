// The service's web API as the phone client uses it.
import { appVersion as packageVersion } from '../scripts/app_version';
import { authenticate, hashPassword, issueToken, verifyPassword, type Session } from './auth';
import { ZEM_VOICES, zemVoice } from './catalogue';
import type { ChapterInput, HistoryRow, LineInput, LineRow, StoryRow, UserRow, VoiceRow } from './db';
import {
  bytes,
  decodeBase64Audio,
  HttpError,
  isObject,
  json,
  jsonBody,
  optBoolean,
  optInteger,
  optNumber,
  optObject,
  optString,
  pathId,
  queryInt,
  reqIdText,
  reqString,
  route,
  text,
  type Ctx,
  type JsonObject,
  type Reply,
  type Route,
} from './http_kit';
import { supportCodePng } from './images';
import { audioFrames, durationText, joinMp3, toneMp3 } from './mp3';
import { MultipartError, parseMultipart } from './multipart';
import { chinaDateRange, chinaDayRange, serverTime, type AppState } from './state';
import { randomBytes } from 'node:crypto';

export const USERNAME_MIN = 3;
export const USERNAME_MAX = 50;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 50;
export const MAX_TEXT_LENGTH = 10_000;
export const MAX_CLONE_BYTES = 20 * 1024 * 1024;
/** The newest app version; the same as the app's own, so no update is offered. */
/** The update check's answer: the app's own version, so a current build is up to date. */
export const LATEST_APP_VERSION = packageVersion;
export const DEFAULT_CHAPTER_TITLE = '默认章节';

const CLONE_EXTENSIONS = ['wav', 'mp3', 'm4a', 'aac'];

function session(ctx: Ctx, state: AppState): Session {
  const found = authenticate(state.store, headerText(ctx, 'authorization'), state.now(), { ttlSeconds: state.config.tokenTtlSeconds });
  ctx.session = found;
  return found;
}

function headerText(ctx: Ctx, name: string): string | undefined {
  const value = ctx.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function now(state: AppState): string {
  return serverTime(state.now());
}

const ok = () => json(200, { success: true });

// ---------------------------------------------------------------- shapes

export function userJson(user: UserRow) {
  return { id: user.id, username: user.username, role: user.role, created_at: user.created_at };
}

function voiceJson(voice: VoiceRow) {
  return {
    id: voice.id,
    model_id: voice.model_id,
    title: voice.title,
    description: voice.description,
    status: voice.status,
    source: voice.source,
    created_at: voice.created_at,
  };
}

function historyJson(record: Omit<HistoryRow, 'audio'>) {
  return {
    id: record.id,
    text: record.text,
    model_id: record.model_id,
    model_name: record.model_name,
    format: record.format,
    duration: record.duration,
    created_at: record.created_at,
    audio_url: `/api/synthesis-history/${record.id}/stream`,
  };
}

function lineAudioPath(storyId: number, chapterId: number, lineId: number): string {
  return `/api/stories/${storyId}/chapters/${chapterId}/lines/${lineId}/audio`;
}

function lineJson(storyId: number, line: LineRow) {
  return {
    id: line.id,
    text: line.text,
    voice_model_id: line.voice_model_id,
    voice_model_name: line.voice_model_name,
    timeline_gap_ms: line.timeline_gap_ms,
    audio_url: line.audio ? lineAudioPath(storyId, line.chapter_id, line.id) : null,
    duration: line.duration,
  };
}

function storyMetaJson(state: AppState, story: StoryRow) {
  const preview = state.store.firstLineText(story.id) ?? '';
  return {
    id: story.id,
    title: story.title,
    description: story.description,
    status: story.status,
    created_at: story.created_at,
    updated_at: story.updated_at,
    total_lines: state.store.lineCount(story.id),
    chapter_count: state.store.chapters(story.id).length,
    preview_text: preview.slice(0, 50),
  };
}

function storyDetailJson(state: AppState, story: StoryRow) {
  return {
    ...storyMetaJson(state, story),
    audio_params: story.audio_params ? (JSON.parse(story.audio_params) as unknown) : null,
    chapters: state.store.chapters(story.id).map((chapter) => ({
      id: chapter.id,
      title: chapter.title,
      position: chapter.position,
      lines: state.store.lines(chapter.id).map((line) => lineJson(story.id, line)),
    })),
  };
}

function mp3Reply(audio: Uint8Array, download?: string): Reply {
  const headers: Record<string, string> = { 'cache-control': 'no-store' };
  if (download) headers['content-disposition'] = `attachment; filename="${download}"`;
  return bytes(audio, 'audio/mpeg', headers);
}

/** Audio that the service keeps must be MP3. */
function mp3Body(body: JsonObject, key: string): Buffer {
  const audio = decodeBase64Audio(reqString(body, key, { max: 40 * 1024 * 1024 }), key);
  if (audioFrames(audio).length === 0) throw new HttpError(400, `"${key}" is not MP3 audio`);
  return audio;
}

// ---------------------------------------------------------------- account

function registrationError(status: number, code: string, field: string, detail: string): HttpError {
  return new HttpError(status, detail, { code, field });
}

function credentials(ctx: Ctx): { username: string; password: string } {
  const body = jsonBody(ctx);
  const username = body.username;
  const password = body.password;
  if (typeof username !== 'string' || username.trim() === '') {
    throw new HttpError(400, 'Username is required', { code: 'INVALID_REQUEST', field: 'username' });
  }
  if (typeof password !== 'string' || password === '') {
    throw new HttpError(400, 'Password is required', { code: 'INVALID_REQUEST', field: 'password' });
  }
  return { username: username.trim(), password };
}

/** Length problems of a user name, as an error code, or null. */
export function usernameProblem(username: string): 'USERNAME_TOO_SHORT' | 'USERNAME_TOO_LONG' | null {
  if (username.length < USERNAME_MIN) return 'USERNAME_TOO_SHORT';
  if (username.length > USERNAME_MAX) return 'USERNAME_TOO_LONG';
  return null;
}

function signedInReply(state: AppState, user: UserRow): Reply {
  const token = issueToken(state.store, user.id, state.now(), { ttlSeconds: state.config.tokenTtlSeconds });
  return json(200, { access_token: token, token_type: 'bearer', user: userJson(user) });
}

async function register(ctx: Ctx, state: AppState): Promise<Reply> {
  const { username, password } = credentials(ctx);
  const lengthProblem = usernameProblem(username);
  if (lengthProblem === 'USERNAME_TOO_SHORT') {
    throw registrationError(400, lengthProblem, 'username', `Username must be at least ${USERNAME_MIN} characters`);
  }
  if (lengthProblem === 'USERNAME_TOO_LONG') {
    throw registrationError(400, lengthProblem, 'username', `Username cannot exceed ${USERNAME_MAX} characters`);
  }
  if (password.length < PASSWORD_MIN) {
    throw registrationError(400, 'PASSWORD_TOO_SHORT', 'password', `Password must be at least ${PASSWORD_MIN} characters`);
  }
  if (password.length > PASSWORD_MAX) {
    throw registrationError(400, 'PASSWORD_TOO_LONG', 'password', `Password cannot exceed ${PASSWORD_MAX} characters`);
  }
  const passwordHash = await hashPassword(password);
  // Checked after hashing: no other request can run between this check and the insert.
  const existing = state.store.findUserByName(username);
  if (existing?.deleted_at) {
    throw registrationError(409, 'ACCOUNT_DELETED', 'username', 'This username belongs to a deleted account');
  }
  if (existing) throw registrationError(409, 'USERNAME_TAKEN', 'username', 'Username already exists');
  const user = state.store.createUser(username, passwordHash, now(state));
  return signedInReply(state, user);
}

async function login(ctx: Ctx, state: AppState): Promise<Reply> {
  const { username, password } = credentials(ctx);
  // Over-long values are refused before any hashing, so they cost nothing.
  if (username.length > USERNAME_MAX) {
    throw registrationError(400, 'USERNAME_TOO_LONG', 'username', `Username cannot exceed ${USERNAME_MAX} characters`);
  }
  if (password.length > PASSWORD_MAX) {
    throw registrationError(400, 'PASSWORD_TOO_LONG', 'password', `Password cannot exceed ${PASSWORD_MAX} characters`);
  }
  const user = state.store.findUserByName(username);
  // An unknown name costs the same hashing as a wrong password, so the time of
  // the answer does not tell which names exist.
  const matches = await verifyPassword(password, user?.password_hash ?? (await unknownUserHash()));
  if (!user || !matches) throw new HttpError(401, 'Incorrect username or password');
  if (user.deleted_at) throw new HttpError(403, 'This account has been deleted', { code: 'ACCOUNT_DELETED' });
  return signedInReply(state, user);
}

function checkUsername(ctx: Ctx, state: AppState): Reply {
  const username = ctx.query.get('username')?.trim();
  if (!username) throw new HttpError(400, 'Query "username" is required', { code: 'INVALID_REQUEST' });
  const problem = usernameProblem(username);
  if (problem) return json(200, { available: false, code: problem });
  const existing = state.store.findUserByName(username);
  if (existing) return json(200, { available: false, code: existing.deleted_at ? 'ACCOUNT_DELETED' : 'USERNAME_TAKEN' });
  return json(200, { available: true });
}

/** A hash no password matches, made once, for sign-ins of unknown names. */
let unknownHash: Promise<string> | undefined;
function unknownUserHash(): Promise<string> {
  unknownHash ??= hashPassword(randomBytes(24).toString('base64'));
  return unknownHash;
}

async function deleteAccount(ctx: Ctx, state: AppState): Promise<Reply> {
  const { user } = session(ctx, state);
  const password = reqString(jsonBody(ctx), 'password', { max: 200 });
  if (password.length > PASSWORD_MAX) {
    throw registrationError(400, 'PASSWORD_TOO_LONG', 'password', `Password cannot exceed ${PASSWORD_MAX} characters`);
  }
  if (!(await verifyPassword(password, user.password_hash))) throw new HttpError(400, 'Incorrect password');
  state.store.deleteUser(user.id, now(state));
  return json(200, { success: true, detail: 'Account deleted' });
}

// ---------------------------------------------------------------- voices and cloning

function listVoices(ctx: Ctx, state: AppState): Reply {
  const { user } = session(ctx, state);
  const page = queryInt(ctx, 'page', 1, 1, 1_000_000);
  const pageSize = queryInt(ctx, 'page_size', 20, 1, 100);
  const { rows, total } = state.store.listVoices(user.id, pageSize, (page - 1) * pageSize);
  return json(200, {
    data: rows.map(voiceJson),
    total,
    page,
    page_size: pageSize,
    has_more: page * pageSize < total,
  });
}

function deleteVoice(ctx: Ctx, state: AppState): Reply {
  const { user } = session(ctx, state);
  const id = pathId(ctx, 'id');
  if (!state.store.deleteVoice(user.id, id)) throw new HttpError(404, 'Voice model not found');
  return ok();
}

function addVoice(ctx: Ctx, state: AppState): Reply {
  const { user } = session(ctx, state);
  const body = jsonBody(ctx);
  const modelId = reqIdText(body, body.model_id !== undefined && body.model_id !== null ? 'model_id' : 'modelId');
  const title = optString(body, 'title', { max: 100 })?.trim();
  const existing = state.store.findVoiceByModel(user.id, modelId);
  if (existing) {
    // Saving one's own cloned model names it; any other model is there already.
    if (existing.source !== 'clone') {
      throw new HttpError(409, 'This model already exists in your library', { code: 'VOICE_ALREADY_EXISTS' });
    }
    if (title) state.store.updateVoice(existing.id, { title });
    return json(200, voiceJson(state.store.getVoice(user.id, existing.id) as VoiceRow));
  }
  const model = state.catalogue.model(modelId);
  if (!model) throw new HttpError(404, 'Model not found');
  const voice = state.store.addVoice({
    user_id: user.id,
    model_id: model._id,
    title: title || model.title,
    description: model.description,
    status: 'trained',
    source: 'catalogue',
    created_at: now(state),
  });
  return json(200, voiceJson(voice));
}

function newModelId(): string {
  return randomBytes(16).toString('hex');
}

function cloneUpload(ctx: Ctx, state: AppState): Reply {
  const { user } = session(ctx, state);
  let parts;
  try {
    parts = parseMultipart(ctx.body, headerText(ctx, 'content-type'));
  } catch (error) {
    if (error instanceof MultipartError) throw new HttpError(400, `Malformed multipart body: ${error.message}`);
    throw error;
  }
  const file = parts.find((part) => part.name === 'voices');
  const titlePart = parts.find((part) => part.name === 'title');
  if (!file || file.fileName === undefined) throw new HttpError(400, 'The audio file part "voices" is required');
  if (!titlePart || titlePart.fileName !== undefined) throw new HttpError(400, 'The text part "title" is required');
  const title = titlePart.data.toString('utf8').trim();
  if (title === '') throw new HttpError(400, '"title" must not be empty');
  if (title.length > 100) throw new HttpError(400, '"title" must be at most 100 characters');
  if (file.data.length === 0) throw new HttpError(400, 'The audio file is empty');
  if (file.data.length > MAX_CLONE_BYTES) throw new HttpError(413, 'The audio file exceeds 20MB');
  const extension = file.fileName.split('.').pop()?.toLowerCase() ?? '';
  if (!CLONE_EXTENSIONS.includes(extension) && !file.contentType?.toLowerCase().startsWith('audio/')) {
    throw new HttpError(400, 'Unsupported audio format: use WAV, MP3, M4A or AAC');
  }
  const status = state.config.trainingPolls <= 0 ? 'trained' : 'training';
  const voice = state.store.addVoice({
    user_id: user.id,
    model_id: newModelId(),
    title,
    description: '',
    status,
    source: 'clone',
    created_at: now(state),
  });
  return json(200, { id: voice.id, model_id: voice.model_id, title: voice.title, state: status, status });
}

function modelInfo(ctx: Ctx, state: AppState): Reply {
  const { user } = session(ctx, state);
  const modelId = ctx.params.id;
  if (modelId.length > 200) throw new HttpError(400, 'Invalid model id');
  let voice = state.store.findVoiceByModel(user.id, modelId);
  if (voice) {
    if (voice.status === 'training') {
      const polls = voice.polls + 1;
      state.store.updateVoice(voice.id, { polls, status: polls >= state.config.trainingPolls ? 'trained' : 'training' });
      voice = state.store.getVoice(user.id, voice.id) as VoiceRow;
    }
    return json(200, {
      _id: voice.model_id,
      model_id: voice.model_id,
      title: voice.title,
      state: voice.status,
      status: voice.status,
      created_at: voice.created_at,
    });
  }
  const model = state.catalogue.model(modelId);
  if (model) return json(200, { _id: model._id, model_id: model._id, title: model.title, state: 'trained', status: 'trained' });
  throw new HttpError(404, 'Model not found');
}

// ---------------------------------------------------------------- synthesis and history

function synthesize(ctx: Ctx, state: AppState): Reply {
  const { user } = session(ctx, state);
  const body = jsonBody(ctx);
  const speech = reqString(body, 'text');
  if (speech.length > MAX_TEXT_LENGTH) {
    throw new HttpError(400, `Text is too long: at most ${MAX_TEXT_LENGTH} characters`);
  }
  const referenceId = reqIdText(body, 'reference_id');
  const format = optString(body, 'format');
  if (format !== undefined && format !== 'mp3') throw new HttpError(400, 'Only "mp3" is supported as "format"');
  optString(body, 'synthesis_model', { max: 40 });
  optBoolean(body, 'normalize');
  for (const key of ['temperature', 'top_p', 'repetition_penalty']) optNumber(body, key);
  const prosody = optObject(body, 'prosody');
  if (prosody) {
    optNumber(prosody, 'speed');
    optNumber(prosody, 'volume');
  }
  optString(body, 'source', { max: 40 });

  const voice = state.store.findVoiceByModel(user.id, referenceId);
  if (voice?.status === 'training') throw new HttpError(409, 'The voice model is still training');
  if (!voice && !zemVoice(referenceId)) throw new HttpError(404, 'Voice model not found');
  return mp3Reply(toneMp3(speech, referenceId));
}

function createHistory(ctx: Ctx, state: AppState): Reply {
  const { user } = session(ctx, state);
  const body = jsonBody(ctx);
  const speech = reqString(body, 'text', { max: MAX_TEXT_LENGTH, allowBlank: true });
  const modelId = reqIdText(body, 'model_id');
  const modelName = optString(body, 'model_name', { max: 200 }) ?? '';
  const format = optString(body, 'format') ?? 'mp3';
  if (format !== 'mp3') throw new HttpError(400, 'Only "mp3" is supported as "format"');
  optString(body, 'duration', { max: 20 });
  optBoolean(body, 'normalize');
  const audio = mp3Body(body, 'audio_data');
  const record = state.store.addHistory({
    user_id: user.id,
    text: speech,
    model_id: modelId,
    model_name: modelName,
    format,
    // The measured length; the client always sends "0:00".
    duration: durationText(audio),
    audio,
    created_at: now(state),
  });
  return json(200, historyJson(record));
}

function listHistory(ctx: Ctx, state: AppState): Reply {
  const { user } = session(ctx, state);
  const skip = queryInt(ctx, 'skip', 0, 0, 1_000_000_000);
  const limit = queryInt(ctx, 'limit', 50, 1, 500);
  const date = ctx.query.get('date');
  let range: { from: string; to: string } | undefined;
  if (date) {
    const found = date === 'today' ? chinaDayRange(state.now()) : chinaDateRange(date);
    if (!found) throw new HttpError(400, 'Query "date" must be "today" or a date like 2026-03-07');
    range = found;
  }
  return json(200, state.store.listHistory(user.id, skip, limit, range).map(historyJson));
}

function historyRecord(ctx: Ctx, state: AppState): HistoryRow {
  const { user } = session(ctx, state);
  const record = state.store.getHistory(user.id, pathId(ctx, 'id'));
  if (!record) throw new HttpError(404, 'Synthesis record not found');
  return record;
}

function deleteHistory(ctx: Ctx, state: AppState): Reply {
  const record = historyRecord(ctx, state);
  state.store.deleteHistory(record.user_id, record.id);
  return ok();
}

// ---------------------------------------------------------------- stories

function ownStory(ctx: Ctx, state: AppState, name = 'id'): StoryRow {
  const { user } = session(ctx, state);
  const story = state.store.getStory(user.id, pathId(ctx, name));
  if (!story) throw new HttpError(404, 'Story not found');
  return story;
}

function listStories(ctx: Ctx, state: AppState): Reply {
  const { user } = session(ctx, state);
  const skip = queryInt(ctx, 'skip', 0, 0, 1_000_000_000);
  const limit = queryInt(ctx, 'limit', 100, 1, 500);
  return json(200, state.store.listStories(user.id, skip, limit).map((story) => storyMetaJson(state, story)));
}

function createStory(ctx: Ctx, state: AppState): Reply {
  const { user } = session(ctx, state);
  const body = jsonBody(ctx);
  const title = reqString(body, 'title', { max: 200, allowBlank: true });
  const description = optString(body, 'description', { max: 2000 }) ?? null;
  const story = state.store.createStory(user.id, title, description, DEFAULT_CHAPTER_TITLE, now(state));
  return json(200, storyDetailJson(state, story));
}

function renameStory(ctx: Ctx, state: AppState): Reply {
  const story = ownStory(ctx, state);
  const title = reqString(jsonBody(ctx), 'title', { max: 200, allowBlank: true });
  state.store.renameStory(story.id, title, now(state));
  return json(200, storyMetaJson(state, state.store.getStory(story.user_id, story.id) as StoryRow));
}

function deleteStory(ctx: Ctx, state: AppState): Reply {
  const story = ownStory(ctx, state);
  state.store.deleteStory(story.user_id, story.id);
  return ok();
}

function duplicateStory(ctx: Ctx, state: AppState): Reply {
  const story = ownStory(ctx, state);
  const copy = state.store.duplicateStory(story.user_id, story.id, `${story.title} (copy)`.slice(0, 200), now(state));
  return json(200, storyDetailJson(state, copy));
}

/** A stored id written as a whole number or as decimal text; anything else is not one. */
function storedId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

function idKey(value: unknown, key: string): string {
  if (typeof value === 'string' && value !== '' && value.length <= 200) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  throw new HttpError(400, `"${key}" must be a non-empty string or a whole number`);
}

function saveContent(ctx: Ctx, state: AppState): Reply {
  const story = ownStory(ctx, state);
  const body = jsonBody(ctx);
  const title = reqString(body, 'title', { max: 200, allowBlank: true });
  const status = optString(body, 'status', { max: 40 });
  const audioParams = optObject(body, 'audio_params');
  const chapters = body.chapters;
  if (!Array.isArray(chapters) || chapters.length === 0 || chapters.length > 50) {
    throw new HttpError(400, '"chapters" must be a list of 1 to 50 chapters');
  }
  const knownChapters = new Set(state.store.chapters(story.id).map((chapter) => chapter.id));
  const knownLines = state.store.storyLineIds(story.id);
  const chapterKeys: string[] = [];
  const lineKeys: string[][] = [];
  const seenLineKeys = new Set<string>();
  const usedChapters = new Set<number>();
  const usedLines = new Set<number>();
  const inputs: ChapterInput[] = chapters.map((chapter: unknown, chapterIndex): ChapterInput => {
    if (!isObject(chapter)) throw new HttpError(400, 'Every chapter must be an object');
    const hasId = chapter.id !== undefined && chapter.id !== null;
    const key = hasId ? idKey(chapter.id, 'chapters[].id') : `new_${chapterIndex}`;
    if (chapterKeys.includes(key)) throw new HttpError(400, `Chapter id ${JSON.stringify(key)} is sent twice`);
    chapterKeys.push(key);
    // An id the story does not know (temporary, stale or from elsewhere) gets a new chapter.
    const id = hasId ? storedId(chapter.id) : undefined;
    const keep = id !== undefined && knownChapters.has(id) && !usedChapters.has(id) ? id : undefined;
    if (keep !== undefined) usedChapters.add(keep);
    const lines = chapter.lines ?? [];
    if (!Array.isArray(lines) || lines.length > 5000) throw new HttpError(400, '"lines" must be a list of at most 5000 lines');
    const keys: string[] = [];
    const lineInputs = lines.map((line: unknown): LineInput => {
      if (!isObject(line)) throw new HttpError(400, 'Every line must be an object');
      const lineKey = idKey(line.id, 'lines[].id');
      if (seenLineKeys.has(lineKey)) throw new HttpError(400, `Line id ${JSON.stringify(lineKey)} is sent twice`);
      seenLineKeys.add(lineKey);
      keys.push(lineKey);
      const lineId = storedId(line.id);
      const keepLine = lineId !== undefined && knownLines.has(lineId) && !usedLines.has(lineId) ? lineId : undefined;
      if (keepLine !== undefined) usedLines.add(keepLine);
      return {
        id: keepLine,
        text: reqString(line, 'text', { max: MAX_TEXT_LENGTH, allowBlank: true }),
        voiceModelId: optString(line, 'voice_model_id', { max: 200 }) ?? null,
        voiceModelName: optString(line, 'voice_model_name', { max: 300 }) ?? null,
        timelineGapMs: optInteger(line, 'timeline_gap_ms', 0, 600_000) ?? 0,
      };
    });
    lineKeys.push(keys);
    return {
      id: keep,
      title: optString(chapter, 'title', { max: 200 }) ?? DEFAULT_CHAPTER_TITLE,
      lines: lineInputs,
    };
  });

  const saved = state.store.saveContent(
    story.id,
    { title, status, audioParams: audioParams ? JSON.stringify(audioParams) : undefined, chapters: inputs },
    now(state),
  );
  const chapterIdMap: Record<string, number> = {};
  const lineIdMap: Record<string, number> = {};
  saved.chapterIds.forEach((id, index) => {
    chapterIdMap[chapterKeys[index]] = id;
    saved.lineIds[index].forEach((lineId, lineIndex) => {
      lineIdMap[lineKeys[index][lineIndex]] = lineId;
    });
  });
  const updated = state.store.getStory(story.user_id, story.id) as StoryRow;
  return json(200, { ...storyDetailJson(state, updated), chapter_id_map: chapterIdMap, line_id_map: lineIdMap });
}

function ownLine(ctx: Ctx, state: AppState): { story: StoryRow; line: LineRow } {
  const chapterId = pathId(ctx, 'chapterId');
  const lineId = pathId(ctx, 'lineId');
  const story = ownStory(ctx, state, 'storyId');
  const line = state.store.getLine(story.id, chapterId, lineId);
  if (!line) throw new HttpError(404, 'Line not found');
  return { story, line };
}

function saveLineAudio(ctx: Ctx, state: AppState): Reply {
  const { story, line } = ownLine(ctx, state);
  const body = jsonBody(ctx);
  optString(body, 'duration', { max: 20 });
  const audio = mp3Body(body, 'audio_data');
  state.store.setLineAudio(line.id, audio, durationText(audio));
  state.store.touchStory(story.id, now(state));
  const stored = state.store.getLine(story.id, line.chapter_id, line.id) as LineRow;
  return json(200, lineJson(story.id, stored));
}

function lineAudio(ctx: Ctx, state: AppState): Reply {
  const { line } = ownLine(ctx, state);
  if (!line.audio) throw new HttpError(404, 'This line has no audio yet');
  return mp3Reply(line.audio);
}

function downloadChapter(ctx: Ctx, state: AppState): Reply {
  const chapterId = pathId(ctx, 'chapterId');
  const story = ownStory(ctx, state, 'storyId');
  if (!state.store.chapters(story.id).some((chapter) => chapter.id === chapterId)) throw new HttpError(404, 'Chapter not found');
  // Lines without audio are left out, their pauses with them.
  const parts = state.store
    .lines(chapterId)
    .filter((line) => line.audio)
    .map((line) => ({ gapMs: line.timeline_gap_ms, audio: line.audio as Buffer }));
  if (parts.length === 0) throw new HttpError(404, 'This chapter has no audio yet');
  return mp3Reply(joinMp3(parts), `story_${story.id}.mp3`);
}

// ---------------------------------------------------------------- dialogue voices and misc

function zemModels(ctx: Ctx, state: AppState): Reply {
  session(ctx, state);
  return json(
    200,
    ZEM_VOICES.map((voice) => ({ ...voice, demo_audio_url: `/api/zem/models/${voice.id}/demo` })),
  );
}

function zemDemo(ctx: Ctx): Reply {
  const id = pathId(ctx, 'id');
  const voice = ZEM_VOICES.find((candidate) => candidate.id === id);
  if (!voice) throw new HttpError(404, 'Voice not found');
  return mp3Reply(toneMp3(`你好，我是${voice.name}，很高兴认识你。`, voice.model_id));
}

let supportImage: string | undefined;

function qrCode(): Reply {
  supportImage ??= `data:image/png;base64,${supportCodePng().toString('base64')}`;
  return json(200, { is_enabled: true, image_data: supportImage, image_url: null });
}

function appVersion(_ctx: Ctx, state: AppState): Reply {
  const origin = state.urls.api;
  const release = {
    latest_version: LATEST_APP_VERSION,
    latest_build: 1,
    compare_build: false,
    download_url: `${origin}/download`,
  };
  return json(200, { android: release, ios: release });
}

const PAGE_STYLE = 'body{background:#111;color:#eee;font-family:sans-serif;margin:2rem;line-height:1.5}';

function htmlPage(title: string, message: string): Reply {
  return text(
    200,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title><style>${PAGE_STYLE}</style></head><body><h1>${title}</h1><p>${message}</p></body></html>`,
    'text/html; charset=utf-8',
  );
}

export function apiRoutes(): Route<AppState>[] {
  return [
    route('GET', '/', () => htmlPage('Quillon AI Image', 'The local stand-in of the AI image page.')),
    route('GET', '/download', () => htmlPage('Quillon', 'The local stand-in offers no app download.')),
    route('POST', '/api/register', register),
    route('POST', '/api/login', login),
    route('GET', '/api/check-username', checkUsername),
    route('GET', '/api/me', (ctx, state) => json(200, userJson(session(ctx, state).user))),
    route('POST', '/api/delete-account', deleteAccount),
    route('GET', '/api/library/voices', listVoices),
    route('DELETE', '/api/library/voices/:id', deleteVoice),
    route('POST', '/api/mobile/voices', addVoice),
    route('POST', '/api/mobile/advanced-clone', cloneUpload),
    route('GET', '/api/model/:id', modelInfo),
    route('POST', '/api/mobile/tts', synthesize),
    route('POST', '/api/synthesis-history', createHistory),
    route('GET', '/api/synthesis-history', listHistory),
    route('DELETE', '/api/synthesis-history/:id', deleteHistory),
    route('GET', '/api/synthesis-history/:id/download', (ctx, state) => {
      const record = historyRecord(ctx, state);
      return mp3Reply(record.audio, `voice_${record.id}.mp3`);
    }),
    route('GET', '/api/synthesis-history/:id/stream', (ctx, state) => mp3Reply(historyRecord(ctx, state).audio)),
    route('GET', '/api/stories', listStories),
    route('POST', '/api/stories', createStory),
    route('GET', '/api/stories/:id', (ctx, state) => json(200, storyDetailJson(state, ownStory(ctx, state)))),
    route('PUT', '/api/stories/:id', renameStory),
    route('DELETE', '/api/stories/:id', deleteStory),
    route('POST', '/api/stories/:id/duplicate', duplicateStory),
    route('PUT', '/api/stories/:id/content', saveContent),
    route('PUT', '/api/stories/:storyId/chapters/:chapterId/lines/:lineId', saveLineAudio),
    route('GET', '/api/stories/:storyId/chapters/:chapterId/lines/:lineId/audio', lineAudio),
    route('GET', '/api/stories/:storyId/chapters/:chapterId/download', downloadChapter),
    route('GET', '/api/zem/models', zemModels),
    route('GET', '/api/zem/models/:id/demo', zemDemo),
    route('GET', '/api/qr-code', qrCode),
    route('GET', '/api/app-version', appVersion),
  ];
}
