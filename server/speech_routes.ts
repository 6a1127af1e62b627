// The separate speech server: the public catalogue and the MessagePack speech request.
import { decode as decodeMsgpack } from '@msgpack/msgpack';
import { timingSafeEqual } from 'node:crypto';
import { coverPng, searchCatalogue, SORT_VALUES, zemVoice, type SortValue } from './catalogue';
import {
  bytes,
  HttpError,
  isObject,
  json,
  optBoolean,
  optInteger,
  optString,
  queryInt,
  reqString,
  route,
  text,
  type Ctx,
  type Reply,
  type Route,
} from './http_kit';
import { toneMp3 } from './mp3';
import type { AppState } from './state';

const MAX_TEXT_LENGTH = 10_000;

/** The fixed bearer token, or a 401 with a text body. */
function checkToken(ctx: Ctx, state: AppState): Reply | null {
  const header = ctx.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  const given = Buffer.from(match?.[1] ?? '');
  const wanted = Buffer.from(state.speechToken);
  if (given.length === wanted.length && timingSafeEqual(given, wanted)) return null;
  return text(401, match ? 'Invalid API key' : 'Missing API key: send "Authorization: Bearer <token>"');
}

function catalogue(ctx: Ctx, state: AppState): Reply {
  const refused = checkToken(ctx, state);
  if (refused) return refused;
  const pageNumber = queryInt(ctx, 'page_number', 1, 1, 1_000_000);
  const pageSize = queryInt(ctx, 'page_size', 12, 1, 100);
  const sortBy = ctx.query.get('sort_by') || 'score';
  if (!(SORT_VALUES as readonly string[]).includes(sortBy)) {
    throw new HttpError(400, `"sort_by" must be one of ${SORT_VALUES.join(', ')}`);
  }
  const title = ctx.query.get('title') ?? undefined;
  const language = ctx.query.get('language') || undefined;
  const origin = state.urls.speech;
  const { total, items } = searchCatalogue(state.catalogue, { pageNumber, pageSize, sortBy: sortBy as SortValue, title, language });
  return json(200, {
    total,
    page_number: pageNumber,
    page_size: pageSize,
    items: items.map(({ score: _score, ...model }) => ({
      ...model,
      cover_image: `${origin}/covers/${model._id}.png`,
      type: 'tts',
      state: 'trained',
      visibility: 'public',
      tags: [],
    })),
  });
}

function cover(ctx: Ctx, state: AppState): Reply {
  const match = /^([0-9a-f]{32})\.png$/.exec(ctx.params.file);
  const model = match ? state.catalogue.model(match[1]) : undefined;
  if (!model) throw new HttpError(404, 'Cover not found');
  return bytes(coverPng(model), 'image/png', { 'cache-control': 'public, max-age=86400' });
}

function speak(ctx: Ctx, state: AppState): Reply {
  const refused = checkToken(ctx, state);
  if (refused) return refused;
  const type = (ctx.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/msgpack') throw new HttpError(415, 'Content-Type must be application/msgpack');
  let body: unknown;
  try {
    body = decodeMsgpack(ctx.body);
  } catch {
    throw new HttpError(400, 'The body is not valid MessagePack');
  }
  if (!isObject(body)) throw new HttpError(400, 'The MessagePack body must be a map');
  const speech = reqString(body, 'text');
  if (speech.length > MAX_TEXT_LENGTH) throw new HttpError(400, `Text is too long: at most ${MAX_TEXT_LENGTH} characters`);
  const referenceId = reqString(body, 'reference_id', { max: 200 });
  const format = optString(body, 'format');
  if (format !== undefined && format !== 'mp3') throw new HttpError(400, 'Only "mp3" is supported as "format"');
  optBoolean(body, 'normalize');
  optInteger(body, 'chunk_length', 1, 10_000);
  optInteger(body, 'mp3_bitrate', 8, 320);
  if (!state.catalogue.model(referenceId) && !zemVoice(referenceId) && !state.store.modelKnown(referenceId)) {
    throw new HttpError(404, 'Model not found');
  }
  return bytes(toneMp3(speech, referenceId), 'audio/mpeg');
}

export function speechRoutes(): Route<AppState>[] {
  return [
    route('GET', '/model', catalogue),
    route('GET', '/covers/:file', cover),
    route('POST', '/v1/tts', speak),
  ];
}
