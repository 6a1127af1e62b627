// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { CATALOGUE } from './catalogue';
import { mp3DurationMs, mp3Frames } from './mp3';
import { post, useStandin } from './test_helpers';

const t = useStandin();

interface Voice {
  id: number;
  model_id: string;
  title: string;
  status: string;
}

/**
 * The default page of 20 is larger than any library seeded here, so one call returns all of a
 * user's voices.
 */
async function voices(token: string, query = 'page=1&page_size=20') {
  return t.json<{ data: Voice[]; total: number }>(`/api/library/voices?${query}`, { token });
}

async function synthesize(token: string, referenceId: string, text: string) {
  // The reference is a voice's model_id, not the numeric id that the delete path takes.
  return t.api('/api/mobile/tts', post({ text, reference_id: referenceId, format: 'mp3', synthesis_model: 'v2' }, token));
}

describe('voice models', () => {
  test('are paged under "data" with their status', async () => {
    // Five voices in pages of two make pages of 2, 2 and 1, so page 3 below holds a single voice
    // while "total" stays at 5.
    const token = await t.user({ trainedVoices: 3, trainingVoices: 2 });
    const first = await voices(token, 'page=1&page_size=2');
    expect(first.body.total).toBe(5);
    expect(first.body.data).toHaveLength(2);
    const last = await voices(token, 'page=3&page_size=2');
    expect(last.body.data).toHaveLength(1);
    const all = (await voices(token)).body.data;
    // Sorting keeps the check independent of the listing order; "trained" sorts before "training".
    expect(all.map((v) => v.status).sort()).toEqual(['trained', 'trained', 'trained', 'training', 'training']);
    expect((await voices(token, 'page=x')).status).toBe(400);
  });

  test('a catalogue model is added once; a second add is refused as already in the library', async () => {
    const token = await t.user();
    const model = CATALOGUE[5];
    const body = { modelId: model._id, model_id: model._id, title: model.title };
    const added = await t.json<Voice>('/api/mobile/voices', post(body, token));
    expect(added.status).toBe(200);
    expect(added.body).toMatchObject({ model_id: model._id, title: model.title, status: 'trained' });
    const again = await t.json<{ detail: string }>('/api/mobile/voices', post(body, token));
    expect(again.status).toBe(409);
    expect(again.body.detail).toContain('already exists');
    // An id that is not in the catalogue is answered as not found, which differs from the 409 for
    // a model already owned.
    expect((await t.json('/api/mobile/voices', post({ model_id: 'f'.repeat(32), title: 'x' }, token))).status).toBe(404);
  });

  test('a deleted voice is gone', async () => {
    const token = await t.user({ trainedVoices: 1 });
    const [voice] = (await voices(token)).body.data;
    expect((await t.api(`/api/library/voices/${voice.id}`, { method: 'DELETE', token })).status).toBe(200);
    // Repeating the delete shows that the voice is really gone, while a non-numeric id below is
    // refused as malformed before any lookup could succeed.
    expect((await t.api(`/api/library/voices/${voice.id}`, { method: 'DELETE', token })).status).toBe(404);
    expect((await t.api('/api/library/voices/abc', { method: 'DELETE', token })).status).toBe(400);
    expect((await voices(token)).body.total).toBe(0);
  });
});

describe('cloning', () => {
  // Parts left undefined are omitted from the form altogether, so a case can tell a missing title
  // from a blank one.
  function form(parts: { voices?: Blob; title?: string; fileName?: string }) {
    const data = new FormData();
    // The default name ends in .mp3, so cases whose Blob has no type still look like audio by
    // name. The non-audio case overrides both name and type.
    if (parts.voices !== undefined) data.append('voices', parts.voices, parts.fileName ?? 'sample.mp3');
    if (parts.title !== undefined) data.append('title', parts.title);
    return data;
  }

  test('an upload trains over the configured number of polls, then saving names it', async () => {
    // Set before the upload, so that the new clone is trained under this count.
    await t.json('/__test/config', post({ trainingPolls: 3 }));
    const token = await t.user();
    const upload = await t.json<{ model_id: string; status: string }>('/api/mobile/advanced-clone', {
      method: 'POST',
      body: form({ voices: new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'audio/mpeg' }), title: 'My clone' }),
      token,
    });
    expect(upload.status).toBe(200);
    expect(upload.body.status).toBe('training');
    const states: string[] = [];
    // Asks four times, one more than configured. With 3 polls, the first two say "training", the
    // third says "trained", and the fourth shows that the state stays there.
    for (let i = 0; i < 4; i++) {
      states.push((await t.json<{ state: string }>(`/api/model/${upload.body.model_id}`, { token })).body.state);
    }
    expect(states).toEqual(['training', 'training', 'trained', 'trained']);
    // Saving uses the same endpoint that adds catalogue models, now with the clone's own id and a
    // new title.
    const saved = await t.json<Voice>('/api/mobile/voices', post({ modelId: upload.body.model_id, model_id: upload.body.model_id, title: 'Renamed' }, token));
    expect(saved.status).toBe(200);
    // Matching against an array also fixes its length, so saving must rename the clone's entry and
    // not add a second one.
    expect((await voices(token)).body.data).toMatchObject([{ model_id: upload.body.model_id, title: 'Renamed', status: 'trained' }]);
    expect((await t.api('/api/model/unknown', { token })).status).toBe(404);
  });

  test.each([
    ['no file', { title: 'x' }],
    ['no title', { voices: new Blob([new Uint8Array([1])]) }],
    ['a blank title', { voices: new Blob([new Uint8Array([1])]), title: '  ' }],
    ['an empty file', { voices: new Blob([]), title: 'x' }],
    ['a file that is not audio', { voices: new Blob([new Uint8Array([1])], { type: 'text/plain' }), title: 'x', fileName: 'notes.txt' }],
  ])('refuses an upload with %s', async (_name, parts) => {
    const token = await t.user();
    const reply = await t.json<{ detail: string }>('/api/mobile/advanced-clone', { method: 'POST', body: form(parts), token });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.detail).toBe('string');
  });

  test('refuses a malformed multipart body', async () => {
    const token = await t.user();
    // The body is written by hand because FormData would produce a well-formed one. It lacks the
    // closing "--abc--" line.
    const reply = await t.api('/api/mobile/advanced-clone', {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=abc' },
      body: '--abc\r\nContent-Disposition: form-data; name="title"\r\n\r\nno end',
      token,
    });
    expect(reply.status).toBe(400);
    // A missing file would be a 400 too, so the message is checked to prove that parsing itself
    // failed.
    expect(((await reply.json()) as { detail: string }).detail).toContain('multipart');
  });
});

describe('synthesis', () => {
  test('answers MP3 whose length follows the text', async () => {
    const token = await t.user({ trainedVoices: 1 });
    const [voice] = (await voices(token)).body.data;
    const short = await synthesize(token, voice.model_id, 'Hello.');
    expect(short.status).toBe(200);
    expect(short.headers.get('content-type')).toBe('audio/mpeg');
    const shortAudio = new Uint8Array(await short.arrayBuffer());
    // The sentence has 33 characters, so three copies make 99 against the 6 of "Hello.".
    const long = new Uint8Array(await (await synthesize(token, voice.model_id, 'A much longer sentence to speak. '.repeat(3))).arrayBuffer());
    expect(mp3Frames(shortAudio).length).toBeGreaterThan(0);
    // The text is about 16 times longer, but only a factor of four is demanded, which leaves room
    // for fixed overhead and for rounding to whole frames.
    expect(mp3DurationMs(long)).toBeGreaterThan(mp3DurationMs(shortAudio) * 4);
  });

  test.each([
    ['an unknown voice', 'unknown', 'Hi', 404],
    ['a voice still training', 'training', 'Hi', 409],
    ['a text over the cap', 'trained', 'x'.repeat(10_001), 400],
    ['a blank text', 'trained', '   ', 400],
  ])('refuses %s', async (_name, which, text, status) => {
    // One voice in each state, so every case below can pick its voice by status.
    const token = await t.user({ trainedVoices: 1, trainingVoices: 1 });
    const list = (await voices(token)).body.data;
    // "unknown" is not a status in the list, so it maps to an id that belongs to no voice.
    const referenceId = which === 'unknown' ? 'no-such-model' : (list.find((v) => v.status === which) as Voice).model_id;
    const reply = await synthesize(token, referenceId, text);
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { detail: string }).detail.length).toBeGreaterThan(0);
  });
});

describe('synthesis history', () => {
  // Produces genuine MP3 by synthesising it, because the history endpoint refuses audio that is
  // not MP3. The token's user must own at least one voice.
  async function audioFor(token: string): Promise<{ audio: string; modelId: string }> {
    const [voice] = (await voices(token)).body.data;
    const reply = await synthesize(token, voice.model_id, 'history audio');
    return { audio: Buffer.from(await reply.arrayBuffer()).toString('base64'), modelId: voice.model_id };
  }

  async function store(token: string, text: string, audio: string, modelId: string) {
    const body = { text, model_id: modelId, model_name: 'Voice 1', audio_data: audio, format: 'mp3', duration: '0:00', normalize: true };
    const reply = await t.json<{ id: number; created_at: string }>('/api/synthesis-history/', post(body, token));
    // Checked here so that a failed save stops the test before its missing id is used.
    expect(reply.status).toBe(200);
    return reply.body;
  }

  test('"today" is the current UTC+8 calendar day; times are written in UTC without a zone', async () => {
    // Raised to seven days before the user is created, because the test moves the clock by hand
    // and the token must outlast those jumps.
    await t.json('/__test/config', post({ tokenTtlSeconds: 7 * 86_400 }));
    const token = await t.user({ trainedVoices: 1 });
    const { audio, modelId } = await audioFor(token);
    t.clock.ms = Date.parse('2026-03-06T15:59:59.250Z'); // 23:59:59 on 6 March in UTC+8
    const late = await store(token, 'late on the 6th', audio, modelId);
    // Just 750 ms after the first record, yet on the next calendar day in UTC+8.
    t.clock.ms = Date.parse('2026-03-06T16:00:00.000Z'); // midnight starting 7 March in UTC+8
    const early = await store(token, 'early on the 7th', audio, modelId);
    // The 250 ms appear as six fraction digits, .250000, with no "Z" or offset after them.
    expect(late.created_at).toBe('2026-03-06T15:59:59.250000');
    expect(early.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/);

    t.clock.ms = Date.parse('2026-03-07T15:59:00.000Z'); // 23:59 on 7 March in UTC+8
    // Almost 24 hours after the early record, but still the same UTC+8 day. A filter on the UTC
    // day would miss that record, since it was stored on 6 March in UTC.
    const today = await t.json<{ id: number }[]>('/api/synthesis-history/?skip=0&limit=100&date=today', { token });
    expect(today.body.map((r) => r.id)).toEqual([early.id]);
    const all = await t.json<{ id: number }[]>('/api/synthesis-history/?skip=0&limit=50', { token });
    // Newest first, so skipping one record below leaves the older one.
    expect(all.body.map((r) => r.id)).toEqual([early.id, late.id]);
    const paged = await t.json<{ id: number }[]>('/api/synthesis-history/?skip=1&limit=1', { token });
    expect(paged.body.map((r) => r.id)).toEqual([late.id]);
  });

  test('seeded records from days ago are not today', async () => {
    const token = await t.user({ trainedVoices: 1, historyRecords: 3, historyDaysAgo: 2 });
    expect((await t.json<unknown[]>('/api/synthesis-history/?skip=0&limit=100&date=today', { token })).body).toEqual([]);
    // Without the filter all three records appear, which proves that the empty list above comes
    // from the date and not from missing data.
    expect((await t.json<unknown[]>('/api/synthesis-history/?skip=0&limit=100', { token })).body).toHaveLength(3);
  });

  test('download and stream give the stored MP3; delete removes the record', async () => {
    const token = await t.user({ trainedVoices: 1 });
    const { audio, modelId } = await audioFor(token);
    const record = await store(token, 'to fetch', audio, modelId);
    for (const kind of ['download', 'stream']) {
      const reply = await t.api(`/api/synthesis-history/${record.id}/${kind}`, { token });
      expect(reply.headers.get('content-type')).toBe('audio/mpeg');
      // Comparing base64 text checks the audio byte for byte against what was stored.
      expect(Buffer.from(await reply.arrayBuffer()).toString('base64')).toBe(audio);
    }
    expect((await t.api(`/api/synthesis-history/${record.id}`, { method: 'DELETE', token })).status).toBe(200);
    expect((await t.api(`/api/synthesis-history/${record.id}/stream`, { token })).status).toBe(404);
    const other = await t.user();
    expect((await t.api(`/api/synthesis-history/${record.id}`, { method: 'DELETE', token: other })).status).toBe(404);
  });

  // Each case holds a name, a body and a query. A case with a body is posted; one with null
  // becomes a listing request with the query appended. "***" lies outside the base64 alphabet,
  // whereas "plain words" is encoded properly and fails because the bytes are not MP3.
  test.each([
    ['audio that is not base64', { text: 'x', model_id: 'm', audio_data: '***' }, ''],
    ['audio that is not MP3', { text: 'x', model_id: 'm', audio_data: Buffer.from('plain words').toString('base64') }, ''],
    ['no audio', { text: 'x', model_id: 'm' }, ''],
    ['a text that is a number', { text: 5, model_id: 'm', audio_data: 'AAAA' }, ''],
    ['an unknown date filter', null, '?date=yesterday'],
    ['a negative skip', null, '?skip=-1'],
  ])('refuses %s with 400', async (_name, body, query) => {
    const token = await t.user();
    const reply = body ? await t.json('/api/synthesis-history/', post(body, token)) : await t.json(`/api/synthesis-history/${query}`, { token });
    expect(reply.status).toBe(400);
  });
});
