// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { ZEM_VOICES } from './catalogue';
import { mp3DurationMs } from './mp3';
import { post, put, useStandin } from './test_helpers';

const t = useStandin();

interface Line {
  id: number;
  text: string;
  voice_model_id: string | null;
  timeline_gap_ms: number;
  audio_url: string | null;
  duration: string | null;
}

/**
 * A new story already holds a chapter, whose id the tests take from chapters[0]. The two maps come
 * with the reply to a content save: the keys are the ids as sent, always strings in JSON, and the
 * values are the stored numeric ids.
 */
interface Story {
  id: number;
  title: string;
  description: string | null;
  status: string;
  total_lines: number;
  chapters: { id: number; title: string; lines: Line[] }[];
  chapter_id_map?: Record<string, number>;
  line_id_map?: Record<string, number>;
}

/**
 * An absent or empty description is left out of the request. The status is checked here so that a
 * failed creation stops the test at once, not later on a missing chapter.
 */
async function newStory(token: string, title = 'A story', description?: string): Promise<Story> {
  const reply = await t.json<Story>('/api/stories', post(description ? { title, description } : { title }, token));
  expect(reply.status).toBe(200);
  return reply.body;
}

/**
 * The id is either a temporary name such as "tmp_1_0" or a stored id turned into text; a save
 * tells new lines from kept ones by it.
 */
function line(id: string | number, text: string, gap = 0) {
  return { id, text, voice_model_id: 'v1', voice_model_name: 'Voice 1', timeline_gap_ms: gap };
}

/**
 * A string body goes out exactly as given, which lets the malformed cases send text that is not
 * JSON.
 */
async function saveContent(token: string, storyId: number, body: unknown) {
  return t.json<Story>(`/api/stories/${storyId}/content`, put(body, token));
}

/** A zem voice speaks without being in the library, which keeps these tests short. */
async function speak(token: string, text: string): Promise<string> {
  // The sound comes back as bytes but is uploaded to a line as base64 in audio_data, hence the
  // conversion.
  const reply = await t.api('/api/mobile/tts', post({ text, reference_id: ZEM_VOICES[0].model_id }, token));
  return Buffer.from(await reply.arrayBuffer()).toString('base64');
}

describe('story content', () => {
  test('a save maps temporary ids to stored ones and keeps stored lines with their audio', async () => {
    const token = await t.user();
    const story = await newStory(token);
    const chapterId = story.chapters[0].id;

    const first = await saveContent(token, story.id, {
      title: 'Renamed',
      chapters: [{ id: String(chapterId), title: '默认章节', lines: [line('tmp_1_0', 'one'), line('tmp_1_1', 'two', 500)] }],
    });
    expect(first.status).toBe(200);
    // A chapter that is already stored maps to itself.
    expect(first.body.chapter_id_map).toEqual({ [String(chapterId)]: chapterId });
    const map = first.body.line_id_map as Record<string, number>;
    // This compares order as well as names. It works because keys like "tmp_1_0" keep their
    // insertion order in an object; keys that look like integers would be sorted by number
    // instead.
    expect(Object.keys(map)).toEqual(['tmp_1_0', 'tmp_1_1']);
    const [one, two] = [map.tmp_1_0, map.tmp_1_1];
    expect(Number.isInteger(one) && Number.isInteger(two) && one !== two).toBe(true);

    const audio = await speak(token, 'one');
    // Audio is attached through the line's stored id, so the first save and its map have to come
    // before it.
    expect((await t.api(`/api/stories/${story.id}/chapters/${chapterId}/lines/${one}`, put({ audio_data: audio, duration: '0:00' }, token))).status).toBe(200);

    // Reordered, one line dropped, one added; the stored line keeps its id and, its text unchanged, its audio.
    const second = await saveContent(token, story.id, {
      title: 'Renamed',
      status: 'completed',
      chapters: [{ id: String(chapterId), title: '默认章节', lines: [line('tmp_2_0', 'three'), line(String(one), 'one', 250)] }],
    });
    const map2 = second.body.line_id_map as Record<string, number>;
    expect(map2[String(one)]).toBe(one);
    // The dropped line's id must not pass to the new line, or an old reference would point at
    // another text.
    expect(map2.tmp_2_0).not.toBe(two);

    // The story is read back with a request of its own, so the checks see what was stored and not
    // just what the save replied.
    const stored = (await t.json<Story>(`/api/stories/${story.id}`, { token })).body;
    expect(stored).toMatchObject({ title: 'Renamed', status: 'completed', total_lines: 2 });
    const lines = stored.chapters[0].lines;
    // Lines come back in the order sent, with the new one ahead of the kept one. The kept line's
    // pause went from 0 to 250 without costing it its audio.
    expect(lines.map((l) => [l.id, l.text, l.timeline_gap_ms])).toEqual([
      [map2.tmp_2_0, 'three', 0],
      [one, 'one', 250],
    ]);
    expect(lines[0].audio_url).toBeNull();
    // audio_url has to be a path on the API server, since t.api puts the server's address in front
    // of it.
    const audioReply = await t.api(lines[1].audio_url as string, { token });
    expect(Buffer.from(await audioReply.arrayBuffer()).toString('base64')).toBe(audio);

    // A new text drops the audio that was spoken from the old one.
    await saveContent(token, story.id, {
      title: 'Renamed',
      chapters: [{ id: String(chapterId), title: '默认章节', lines: [line(String(one), 'one, edited', 250)] }],
    });
    // The line keeps its id through the edit, but the duration goes with the audio it measured.
    const edited = (await t.json<Story>(`/api/stories/${story.id}`, { token })).body.chapters[0].lines[0];
    expect([edited.id, edited.audio_url, edited.duration]).toEqual([one, null, null]);
  });

  test('a chapter sent without an id is created and mapped; the old one goes', async () => {
    const token = await t.user();
    const story = await newStory(token);
    // With no id to use as a key, the reply names this chapter "new_0" in the map. A save replaces
    // the whole content, so the story's first chapter, not being sent, is removed.
    const reply = await saveContent(token, story.id, { title: 't', chapters: [{ title: '第 1 章', lines: [line('zem_1', 'hi')] }] });
    const newId = reply.body.chapter_id_map?.new_0;
    expect(newId).not.toBe(story.chapters[0].id);
    expect(reply.body.chapters.map((c) => [c.id, c.title])).toEqual([[newId, '第 1 章']]);
  });

  test('the chapter download joins the lines with their pauses as silence', async () => {
    const token = await t.user();
    const story = await newStory(token);
    const chapterId = story.chapters[0].id;
    const saved = await saveContent(token, story.id, {
      title: 't',
      chapters: [{ id: String(chapterId), title: 'c', lines: [line('a', 'first line', 300), line('b', 'no audio here', 5000), line('c', 'third line here', 1500)] }],
    });
    // Before any line has audio there is nothing to join, and the answer is 404, not an empty
    // sound file.
    expect((await t.api(`/api/stories/${story.id}/chapters/${chapterId}/download`, { token })).status).toBe(404);

    const map = saved.body.line_id_map as Record<string, number>;
    let spoken = 0;
    // Only "a" and "c" get audio; "b" stays silent on purpose. Its 5000 ms pause is long enough
    // that including it would push the total far outside the tolerance.
    for (const [key, text] of [['a', 'first line'], ['c', 'third line here']]) {
      const audio = await speak(token, text);
      spoken += mp3DurationMs(Buffer.from(audio, 'base64'));
      await t.api(`/api/stories/${story.id}/chapters/${chapterId}/lines/${map[key]}`, put({ audio_data: audio, duration: '0:00' }, token));
    }
    const download = await t.api(`/api/stories/${story.id}/chapters/${chapterId}/download`, { token });
    expect(download.headers.get('content-type')).toBe('audio/mpeg');
    const joined = new Uint8Array(await download.arrayBuffer());
    // The line without audio is left out with its pause.
    expect(Math.abs(mp3DurationMs(joined) - (spoken + 300 + 1500))).toBeLessThan(30);
  });

  test('list, rename, duplicate and delete', async () => {
    const token = await t.user();
    const a = await newStory(token, 'First');
    await newStory(token, 'ZEM娱乐配音', 'QUILLON_ZEM_DIALOGUE_PROJECT');
    await saveContent(token, a.id, { title: 'First', chapters: [{ id: String(a.chapters[0].id), title: 'c', lines: [line('x', 'hello')] }] });

    expect((await t.json(`/api/stories/${a.id}`, put({ title: 'Second' }, token))).body).toMatchObject({ title: 'Second' });
    const copy = await t.json<Story>(`/api/stories/${a.id}/duplicate`, { method: 'POST', token });
    expect(copy.body.id).not.toBe(a.id);
    expect(copy.body.chapters[0].lines.map((l) => l.text)).toEqual(['hello']);

    const list = await t.json<Story[]>('/api/stories?skip=0&limit=100', { token });
    // The three are the renamed story, the dialogue story and the copy. The count holds because
    // the user is new to this test.
    expect(list.body).toHaveLength(3);
    expect(list.body.find((s) => s.description?.includes('QUILLON_ZEM_DIALOGUE_PROJECT'))).toBeDefined();
    expect((await t.json<Story[]>('/api/stories?skip=1&limit=1', { token })).body).toHaveLength(1);

    expect((await t.api(`/api/stories/${a.id}`, { method: 'DELETE', token })).status).toBe(200);
    expect((await t.api(`/api/stories/${a.id}`, { token })).status).toBe(404);
    const stranger = await t.user();
    // The copy is asked for because the deleted story answers 404 even to its owner. A stranger
    // gets the same 404, which doesn't reveal that the story exists.
    expect((await t.api(`/api/stories/${copy.body.id}`, { token: stranger })).status).toBe(404);
  });
});

describe('malformed story requests', () => {
  // Each row is meant to break one rule. An id sent twice is refused because line_id_map has one
  // entry per id, so two lines could not both be mapped.
  test.each([
    ['a body that is not JSON', '{oops'],
    ['a body that is a list', [1, 2]],
    ['no chapters', { title: 't' }],
    ['chapters that are not a list', { title: 't', chapters: {} }],
    ['a line that is not an object', { title: 't', chapters: [{ lines: ['x'] }] }],
    ['a line without an id', { title: 't', chapters: [{ lines: [{ text: 'x' }] }] }],
    ['a text that is a number', { title: 't', chapters: [{ lines: [{ id: 'a', text: 1 }] }] }],
    ['a gap given as text', { title: 't', chapters: [{ lines: [{ id: 'a', text: 'x', timeline_gap_ms: '1500' }] }] }],
    ['a negative gap', { title: 't', chapters: [{ lines: [{ id: 'a', text: 'x', timeline_gap_ms: -1 }] }] }],
    ['a line id sent twice', { title: 't', chapters: [{ lines: [line('a', 'x'), line('a', 'y')] }] }],
    ['a title that is not text', { title: null, chapters: [{ lines: [] }] }],
  ])('content with %s is refused with 400 and a detail', async (_name, body) => {
    const token = await t.user();
    const story = await newStory(token);
    // The body is turned into text here, and put passes text through without quoting it a second
    // time.
    const reply = await saveContent(token, story.id, typeof body === 'string' ? body : JSON.stringify(body));
    expect(reply.status).toBe(400);
    expect(typeof (reply.body as unknown as { detail: string }).detail).toBe('string');
  });

  // "%zz" is not a valid percent escape, so that path can't be decoded. The user here owns no
  // story, so 400 for the line path shows that the ids' form is checked before the story is looked
  // up, which would give 404.
  test.each([
    ['GET', '/api/stories/abc', undefined],
    ['GET', '/api/stories/1%zz', undefined],
    ['PUT', '/api/stories/1/chapters/x/lines/1', { audio_data: 'AAAA' }],
    ['POST', '/api/stories', { title: 5 }],
    ['GET', '/api/stories?limit=ten', undefined],
  ])('%s %s is refused with 400', async (method, path, body) => {
    const token = await t.user();
    const reply = await t.json(path, { method, token, body: body === undefined ? undefined : JSON.stringify(body) });
    expect(reply.status).toBe(400);
  });

  test('line audio must be base64 MP3 and the line must exist', async () => {
    const token = await t.user();
    const story = await newStory(token);
    const chapterId = story.chapters[0].id;
    const saved = await saveContent(token, story.id, { title: 't', chapters: [{ id: String(chapterId), lines: [line('a', 'x')] }] });
    const lineId = (saved.body.line_id_map as Record<string, number>).a;
    const path = `/api/stories/${story.id}/chapters/${chapterId}/lines/${lineId}`;
    expect((await t.json(path, put({ audio_data: 'not base64!' }, token))).status).toBe(400);
    // This is valid base64, but the bytes are plain text and not MP3, so it passes the first check
    // and must fail the second.
    expect((await t.json(path, put({ audio_data: Buffer.from('text').toString('base64') }, token))).status).toBe(400);
    const audio = await speak(token, 'x');
    // The audio is real this time, so that only the unknown line id can cause the refusal.
    expect((await t.json(`/api/stories/${story.id}/chapters/${chapterId}/lines/999999`, put({ audio_data: audio }, token))).status).toBe(404);
  });
});

describe('dialogue voices', () => {
  test('two fixed speakers, with samples served by the stand-in', async () => {
    const token = await t.user();
    const reply = await t.json<{ side: string; model_id: string; demo_audio_url: string; color: string }[]>('/api/zem/models', { token });
    // Comparing sets ignores the order of the voices but allows no third side.
    expect(new Set(reply.body.map((v) => v.side))).toEqual(new Set(['orvalen', 'tessamir']));
    const sample = await t.api(reply.body[0].demo_audio_url, { token });
    expect(sample.headers.get('content-type')).toBe('audio/mpeg');
    // More than half a second of sound rules out an empty or token sample.
    expect(mp3DurationMs(new Uint8Array(await sample.arrayBuffer()))).toBeGreaterThan(500);
  });
});
