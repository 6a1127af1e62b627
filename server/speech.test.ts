// @vitest-environment node
import { encode } from '@msgpack/msgpack';
import { describe, expect, test } from 'vitest';
import { DEV_SPEECH_SERVER_TOKEN } from '../src/config/dev_defaults';
import { CATALOGUE } from './catalogue';
import { mp3Frames } from './mp3';
import { post, useStandin } from './test_helpers';

const t = useStandin();
const AUTH = { Authorization: `Bearer ${DEV_SPEECH_SERVER_TOKEN}` };

interface Item {
  _id: string;
  title: string;
  languages: string[];
  like_count: number;
  task_count: number;
  created_at: string;
  cover_image: string;
}

async function catalogue(query: string) {
  const reply = await t.speech(`/model?${query}`, { headers: AUTH });
  return { status: reply.status, body: (await reply.json()) as { total: number; items: Item[] } };
}

function sample(body: Record<string, unknown>, headers: Record<string, string> = {}) {
  return t.speech('/v1/tts', {
    method: 'POST',
    headers: { ...AUTH, 'Content-Type': 'application/msgpack', model: 's2-pro', ...headers },
    body: encode(body),
  });
}

describe('catalogue', () => {
  test('pages of twelve cover the whole seeded catalogue', async () => {
    const ids = new Set<string>();
    let total = 0;
    for (let page = 1; page <= 6; page++) {
      const { body } = await catalogue(`page_number=${page}&page_size=12&sort_by=score`);
      total = body.total;
      body.items.forEach((item) => ids.add(item._id));
      if (page === 6) expect(body.items).toEqual([]);
    }
    expect(total).toBe(CATALOGUE.length);
    expect(total).toBeGreaterThanOrEqual(40);
    expect(ids.size).toBe(total);
  });

  test.each([
    ['task_count', (a: Item, b: Item) => a.task_count >= b.task_count],
    ['created_at', (a: Item, b: Item) => a.created_at >= b.created_at],
  ])('sorts by %s, highest first', async (sort, inOrder) => {
    const { body } = await catalogue(`page_number=1&page_size=50&sort_by=${sort}`);
    body.items.slice(1).forEach((item, i) => expect(inOrder(body.items[i], item)).toBe(true));
  });

  test('filters by title, case-insensitively, and by language', async () => {
    const byTitle = await catalogue('page_number=1&page_size=12&sort_by=score&title=NARRATOR');
    expect(byTitle.body.items.length).toBeGreaterThan(0);
    expect(byTitle.body.items.every((item) => item.title.toLowerCase().includes('narrator'))).toBe(true);
    expect(byTitle.body.total).toBe(byTitle.body.items.length);
    const ja = await catalogue('page_number=1&page_size=50&sort_by=score&language=ja');
    expect(ja.body.items.length).toBeGreaterThan(3);
    expect(ja.body.items.every((item) => item.languages.includes('ja'))).toBe(true);
  });

  test('covers are square PNG images served by the speech server, one of its own for each model', async () => {
    const { body } = await catalogue('page_number=1&page_size=2&sort_by=score');
    const covers = await Promise.all(
      body.items.map(async (item) => {
        const cover = await fetch(item.cover_image);
        expect(cover.headers.get('content-type')).toBe('image/png');
        return Buffer.from(await cover.arrayBuffer());
      }),
    );
    for (const png of covers) {
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      expect(png.toString('ascii', 12, 16)).toBe('IHDR');
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    }
    expect(covers[0].equals(covers[1])).toBe(false);
    const unknown = await fetch(body.items[0].cover_image.replace(/[0-9a-f]{32}/, '0'.repeat(32)));
    expect(unknown.status).toBe(404);
  });

  test('wants the token and a known sort order', async () => {
    const none = await t.speech('/model?page_number=1');
    expect(none.status).toBe(401);
    expect(none.headers.get('content-type')).toContain('text/plain');
    expect((await catalogue('page_number=1&sort_by=likes')).status).toBe(400);
    expect((await catalogue('page_number=zero')).status).toBe(400);
  });
});

describe('a larger catalogue seeded through the test controls', () => {
  const big = useStandin();

  test('keeps the seeded models, adds numbered copies with their own ids and covers, and pages through them all', async () => {
    const seeded = await big.json<{ total: number }>('/__test/catalogue', post({ models: 500 }));
    expect(seeded.body.total).toBe(500);
    const ids = new Set<string>();
    const titles: string[] = [];
    for (let page = 1; page <= 42; page++) {
      const reply = await big.speech(`/model?page_number=${page}&page_size=12&sort_by=created_at`, { headers: AUTH });
      const body = (await reply.json()) as { total: number; items: Item[] };
      expect(body.total).toBe(500);
      expect(body.items).toHaveLength(page < 42 ? 12 : 8);
      body.items.forEach((item) => {
        ids.add(item._id);
        titles.push(item.title);
      });
    }
    expect(ids.size).toBe(500);
    expect(titles).toEqual(expect.arrayContaining([...CATALOGUE.map((model) => model.title), 'Warm Narrator 2', 'Silent Test Voice 8']));
    const reply = await big.speech(`/model?page_number=1&page_size=1&sort_by=score&title=${encodeURIComponent('Pirate Parrot 5')}`, { headers: AUTH });
    const item = ((await reply.json()) as { items: Item[] }).items[0];
    expect((await fetch(item.cover_image)).status).toBe(200);
    const token = await big.user();
    const added = await big.json('/api/mobile/voices', post({ modelId: item._id, model_id: item._id, title: 'Mine' }, token));
    expect(added.status).toBe(200);
  });

  test('wants a number of models', async () => {
    expect((await big.json('/__test/catalogue', post({}))).status).toBe(400);
    expect((await big.json('/__test/catalogue', post({ models: 0 }))).status).toBe(400);
  });
});

describe('speech sample', () => {
  const model = CATALOGUE[0]._id;

  test('answers MP3 for a MessagePack request', async () => {
    const reply = await sample({ text: 'Welcome', reference_id: model, format: 'mp3', normalize: false, chunk_length: 200, mp3_bitrate: 128 });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('audio/mpeg');
    expect(mp3Frames(new Uint8Array(await reply.arrayBuffer())).length).toBeGreaterThan(10);
  });

  test.each([
    ['a wrong token', { Authorization: 'Bearer 00000000000000000000000000000000' }, null, 401],
    ['a JSON content type', { 'Content-Type': 'application/json' }, null, 415],
    ['a body that is not MessagePack', {}, Buffer.from([0xc1]), 400],
    ['a body that is not a map', {}, Buffer.from(encode(['text'])), 400],
    ['no text', {}, Buffer.from(encode({ reference_id: model })), 400],
    ['an unknown model', {}, Buffer.from(encode({ text: 'hi', reference_id: 'nope' })), 404],
  ])('refuses %s', async (_name, headers, body, status) => {
    const reply = body
      ? await t.speech('/v1/tts', { method: 'POST', headers: { ...AUTH, 'Content-Type': 'application/msgpack', ...headers }, body })
      : await sample({ text: 'hi', reference_id: model }, headers as Record<string, string>);
    expect(reply.status).toBe(status);
    expect((await reply.text()).length).toBeGreaterThan(0);
  });
});

describe('CORS for the browser build', () => {
  test.each([
    ['api', 'POST', 'authorization,content-type,x-app-version'],
    ['speech', 'POST', 'authorization,content-type,model'],
  ])('the %s port answers preflights', async (port, method, wanted) => {
    const base = port === 'api' ? t.standin.apiUrl : t.standin.speechUrl;
    const reply = await fetch(`${base}/anything`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': wanted },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of wanted.split(',')) expect(allowed).toContain(header);
    expect(reply.headers.get('access-control-allow-methods')).toContain(method);
  });

  test('API replies expose "X-New-Token", refusals included', async () => {
    const reply = await t.api('/api/me');
    expect(reply.status).toBe(401);
    expect(reply.headers.get('access-control-expose-headers')).toBe('X-New-Token');
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});
