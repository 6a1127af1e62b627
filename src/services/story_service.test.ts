/*
 * Drives StoryService through a real ApiService whose transport is an in-memory handler, so the
 * checks fall on the requests really sent and on what is left in the line and detail models. Each
 * test gets its own transport and service from setup, calls one service method, then reads the
 * recorded requests, the result or the changed model. Order matters most in saving and in speaking
 * a line: the body is fixed before the reply arrives, and a line takes its audio only after a
 * needed upload succeeds. The debug sink is shared by the whole module, so the test that replaces
 * it must put it back.
 */
import { describe, expect, test } from 'vitest';
import { deferred } from '../../test/deferred';
import { StoryDetail, StoryLineModel } from '../models/story';
import { setDebugSink } from '../platform/debug_log';
import { MemoryHttpTransport, type HttpRequest, type HttpResponse } from '../platform/http';
import { MemorySecureStore } from '../platform/secure_store';
import { ApiError } from './api_error';
import { ApiService } from './api_service';
import { StoryService } from './story_service';

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * The transport is handed back beside the service because its `requests` list is how a test sees
 * the method, path, query and body of a call, and how it proves that no call was made.
 */
function setup(handler: Handler) {
  const transport = new MemoryHttpTransport(handler);
  const api = ApiService.fromSettings(transport, new MemorySecureStore());
  return { transport, service: new StoryService(api) };
}

const reply = MemoryHttpTransport.reply;
const url = (request: HttpRequest) => new URL(request.url);
/**
 * A missing or non-text body reads as '', so a wrong request fails on the comparison instead of
 * throwing here.
 */
const bodyText = (request: HttpRequest) => (request.body?.kind === 'text' ? request.body.text : '');
/**
 * Three bytes fill exactly four base64 characters without padding, which is why the tests can
 * expect plain 'SUQz'.
 */
const mp3 = new Uint8Array([0x49, 0x44, 0x33]);

describe('getStories', () => {
  test('reads page after page until one comes back short, without the dialogue project', async () => {
    const row = (id: number, description?: string) => ({ id, title: `S${id}`, description });
    const { transport, service } = setup((request) => {
      const skip = Number(url(request).searchParams.get('skip'));
      const count = skip < 200 ? 100 : 3;
      const rows = Array.from({ length: count }, (_, i) => row(skip + i + 1));
      // Index 5 of the page at skip 100 is id 100 + 5 + 1 = 106. The marker sits inside other text
      // because the match is by containing. The page still counts 100 rows, since the service
      // filters after the loop; filtering earlier would make it look short and end the reading
      // before skip 200.
      if (skip === 100) rows[5] = row(106, 'x QUILLON_ZEM_DIALOGUE_PROJECT y');
      return reply(200, rows);
    });
    const stories = await service.getStories();
    expect(transport.requests.map((r) => [url(r).searchParams.get('skip'), url(r).searchParams.get('limit')])).toEqual([
      ['0', '100'],
      ['100', '100'],
      ['200', '100'],
    ]);
    // 100 + 100 + 3 rows, less the dialogue project, leaves 202.
    expect(stories).toHaveLength(202);
    expect(stories.map((s) => s.id)).not.toContain(106);
    expect(stories.at(-1)?.id).toBe(203);
  });

  test('a row that cannot be read is skipped and logged; a story without a description stays', async () => {
    const logged: unknown[][] = [];
    setDebugSink((...parts) => logged.push(parts));
    try {
      // Three rows fail in different places: 'x' is not an object, while 'abc' as an id and 'many'
      // as a line total are refused by StoryMeta.fromJson. Five rows are under the page size, so
      // the list is asked for once and each failure is logged once.
      const { service } = setup(() => reply(200, [{ id: 1 }, { id: 'abc' }, 'x', { id: 2, total_lines: 'many' }, { id: 3 }]));
      expect((await service.getStories()).map((s) => s.id)).toEqual([1, 3]);
      expect(logged).toHaveLength(3);
    } finally {
      // The sink outlives the test, so it is cleared even when an expectation throws.
      setDebugSink(null);
    }
  });

  test('a reply that is not a list gives no stories', async () => {
    const { service } = setup(() => reply(200, { data: [] }));
    expect(await service.getStories()).toEqual([]);
  });
});

describe('saveContent', () => {
  test('sends the exact body and applies the maps to the lines as they are when the reply arrives', async () => {
    // Holding the reply back opens a gap between sending the body and applying the id maps, in
    // which the test can edit the detail.
    const held = deferred<HttpResponse>();
    const { transport, service } = setup(() => held.promise);
    const first = new StoryLineModel({ id: 'tmp_1_0', text: ' one ', voiceModelId: 'm1', voiceModelName: 'Anna' });
    const stored = new StoryLineModel({ id: '7', text: 'two', timelineGapMs: 250 });
    const detail = new StoryDetail({ id: 4, title: 'ignored', chapterId: 9, lines: [first, stored] });

    const saving = service.saveContent(detail, 'My story', { status: 'completed' });
    // The chapter is built before the first await in saveContent, so edits made from here on must
    // not show up in the body.
    await Promise.resolve();
    // Edits while the save is on its way: not in this body, but the maps still reach them.
    first.text = 'one, edited';
    // This id is in neither the body nor the reply's map, so the line has to keep it.
    const added = new StoryLineModel({ id: 'tmp_1_1' });
    detail.lines.push(added);
    held.resolve(reply(200, { chapter_id_map: { '9': 9 }, line_id_map: { tmp_1_0: 301, '7': 7 } }));
    const map = await saving;

    expect(transport.requests).toHaveLength(1);
    const [request] = transport.requests;
    expect([request.method, url(request).pathname]).toEqual(['PUT', '/api/stories/4/content']);
    // Comparing the raw text pins key order and left-out keys too: the line without a voice has no
    // voice keys, the unset gap is written as 0, the text keeps its spaces, and the chapter id 9
    // goes out as a string.
    expect(bodyText(request)).toBe(
      '{"title":"My story","status":"completed","chapters":[{"id":"9","title":"默认章节","lines":[' +
        '{"id":"tmp_1_0","text":" one ","voice_model_id":"m1","voice_model_name":"Anna","timeline_gap_ms":0},' +
        '{"id":"7","text":"two","timeline_gap_ms":250}]}]}',
    );
    // Only the id comes from the reply. The numeric 301 becomes '301', and the text typed during
    // the save survives.
    expect([first.id, first.text, stored.id, added.id]).toEqual(['301', 'one, edited', '7', 'tmp_1_1']);
    expect(map.get('tmp_1_0')).toBe('301');
  });

  test('without a status or a chapter id the body has title and chapters only', async () => {
    // A chapter sent without an id comes back under the key `new_0`, and the detail takes 17 from
    // it, so the next save can name the chapter.
    const { transport, service } = setup(() => reply(200, { chapter_id_map: { new_0: 17 } }));
    const detail = new StoryDetail({ id: 4, lines: [] });
    await service.saveContent(detail, '');
    expect(bodyText(transport.requests[0])).toBe('{"title":"","chapters":[{"title":"默认章节","lines":[]}]}');
    expect(detail.chapterId).toBe(17);
  });

  test('a reply that is not an object fails the save', async () => {
    const { service } = setup(() => reply(200, [1]));
    await expect(service.saveContent(new StoryDetail({ id: 1 }), 't')).rejects.toThrow(TypeError);
  });
});

describe('generateLineAudio', () => {
  // Speech always succeeds and any other path gets `uploadStatus`, so a test can fail the upload
  // alone.
  function audioHandler(uploadStatus = 200): Handler {
    return (request) => {
      if (url(request).pathname === '/api/mobile/tts') return reply(200, mp3, { headers: { 'content-type': 'audio/mpeg' } });
      return reply(uploadStatus, {});
    };
  }

  test('a stored line of a story with a chapter is spoken, uploaded, then given its audio', async () => {
    const { transport, service } = setup(audioHandler());
    const line = new StoryLineModel({ id: '12', text: ' 你好 ', voiceModelId: 'm1', audioUrl: '/old' });
    const detail = new StoryDetail({ id: 3, chapterId: 5, lines: [line] });
    expect(await service.generateLineAudio(detail, line)).toBe('SUQz');
    const [tts, upload] = transport.requests;
    // The text is sent with its outer spaces, unlike in ZemService, which trims it.
    expect(JSON.parse(bodyText(tts))).toMatchObject({ text: ' 你好 ', reference_id: 'm1', synthesis_model: 'v2', source: 'story' });
    expect([upload.method, url(upload).pathname, bodyText(upload)]).toEqual([
      'PUT',
      '/api/stories/3/chapters/5/lines/12',
      '{"audio_data":"SUQz","duration":"0:00"}',
    ]);
    expect([line.audioData, line.audioUrl]).toEqual(['SUQz', null]);
  });

  // An upload needs both a stored line id and a chapter id; each row takes away one of them.
  test.each([
    ['a temporary id', 'tmp_1_0', 5],
    ['a story without a chapter id', '12', null],
  ])('%s gets the audio without an upload', async (_name, id, chapterId) => {
    const { transport, service } = setup(audioHandler());
    const line = new StoryLineModel({ id, text: 'x', voiceModelId: 'm1' });
    await service.generateLineAudio(new StoryDetail({ id: 3, chapterId, lines: [line] }), line);
    expect(transport.requests).toHaveLength(1);
    expect(line.audioData).toBe('SUQz');
  });

  test('audio for a line that changed while it was spoken is neither uploaded nor kept', async () => {
    const { transport, service } = setup(audioHandler());
    const line = new StoryLineModel({ id: '12', text: 'x', voiceModelId: 'm1' });
    // A constant false stops the method at its first check, after the speech and before the
    // upload, so one request is sent and the line stays without audio.
    const result = await service.generateLineAudio(new StoryDetail({ id: 3, chapterId: 5, lines: [line] }), line, { isCurrent: () => false });
    expect(result).toBeNull();
    expect(transport.requests.map((r) => url(r).pathname)).toEqual(['/api/mobile/tts']);
    expect(line.hasAudio).toBe(false);
  });

  test('a failed upload leaves the line as it was', async () => {
    const { service } = setup(audioHandler(500));
    const line = new StoryLineModel({ id: '12', text: 'x', voiceModelId: 'm1', audioUrl: '/old' });
    await expect(service.generateLineAudio(new StoryDetail({ id: 3, chapterId: 5, lines: [line] }), line)).rejects.toBeInstanceOf(ApiError);
    // The upload is awaited before either field is assigned, so its rejection leaves the old
    // address usable.
    expect([line.audioData, line.audioUrl]).toEqual([null, '/old']);
  });
});

describe('lineAudioBytes', () => {
  test.each([
    ['a data address', 'data:audio/mpeg;base64,SUQz'],
    ['plain base64', 'SUQz'],
  ])('decodes %s', async (_name, audioData) => {
    // The 500 reply and the extra `audioUrl` show that in-memory audio wins: a fetch would fail
    // the test.
    const { transport, service } = setup(() => reply(500));
    expect(await service.lineAudioBytes(new StoryLineModel({ id: '1', audioData, audioUrl: '/x' }))).toEqual(mp3);
    expect(transport.requests).toHaveLength(0);
  });

  test('fetches the address when there is no audio data', async () => {
    const { transport, service } = setup(() => reply(200, mp3));
    expect(await service.lineAudioBytes(new StoryLineModel({ id: '1', audioUrl: '/api/a.mp3' }))).toEqual(mp3);
    expect(url(transport.requests[0]).pathname).toBe('/api/a.mp3');
  });

  // Without a comma the 'data:' prefix is not cut off, and its colon is outside the base64
  // alphabet. In the second row white space is removed first, so the '!' is what fails.
  test.each([
    ['"data:" without a comma', { audioData: 'data:SUQz' }],
    ['invalid base64', { audioData: 'not base64!' }],
    ['no audio at all', {}],
  ])('fails on %s', async (_name, init) => {
    const { service } = setup(() => reply(200, mp3));
    await expect(service.lineAudioBytes(new StoryLineModel({ id: '1', ...init }))).rejects.toThrow();
  });
});

describe('getVoices', () => {
  test('asks for the first page of 100', async () => {
    const { transport, service } = setup(() => reply(200, { data: [] }));
    await service.getVoices();
    expect(url(transport.requests[0]).search).toBe('?page=1&page_size=100');
  });

  // Null counts as absent, so the search moves on to the next key, but an object under "data" is
  // present and ends it, giving an empty list. In the last case 'b' is still training and the row
  // without an id reads as '', so both are dropped, while 'd' takes its id and title from the
  // fallback keys.
  test.each([
    ['"data" null falls back to "items"', { data: null, items: [{ model_id: 'a', title: 'A' }] }, [['a', 'A']]],
    ['"data" an object gives none', { data: { model_id: 'a' } }, []],
    ['"voices" is the last fallback', { voices: [{ id: 5, name: 'N' }] }, [['5', 'N']]],
    [
      'only trained or status-less voices with an id, in order',
      {
        data: [
          { model_id: 123, title: 'T', status: 'trained' },
          { model_id: 'b', title: 'B', status: 'training' },
          { id: 'c', name: 'C' },
          { title: 'no id' },
          { model_id: null, id: 'd', title: null, name: 'D', status: null },
        ],
      },
      [
        ['123', 'T'],
        ['c', 'C'],
        ['d', 'D'],
      ],
    ],
  ])('%s', async (_name, body, expected) => {
    const { service } = setup(() => reply(200, body));
    expect((await service.getVoices()).map((v) => [v.id, v.title])).toEqual(expected);
  });
});
