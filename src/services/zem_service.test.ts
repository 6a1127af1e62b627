/*
 * Checks how ZemService finds the tagged story that holds the dialogue, turns its chapters into
 * dialogue lines with voices, and writes those lines back as one chapter. A real ApiService runs
 * over an in-memory transport, so finding and writing are judged by paths, queries and body text.
 * The tests of reading a project pass plain objects to synchronous methods and send nothing. The
 * two directions meet in the saved voice name: the `zem:zem-7|Calm` written into the body is the
 * form that the voice lookup takes apart again.
 */
import { describe, expect, test } from 'vitest';
import { ZemDialogueLine, ZemVoiceModel } from '../models/zem';
import { MemoryHttpTransport, type HttpRequest, type HttpResponse } from '../platform/http';
import { MemorySecureStore } from '../platform/secure_store';
import { ApiService } from './api_service';
import { ZemService } from './zem_service';

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

function setup(handler: Handler) {
  const transport = new MemoryHttpTransport(handler);
  const api = ApiService.fromSettings(transport, new MemorySecureStore());
  return { transport, service: new ZemService(api) };
}

const reply = MemoryHttpTransport.reply;
const url = (request: HttpRequest) => new URL(request.url);
const bodyText = (request: HttpRequest) => (request.body?.kind === 'text' ? request.body.text : '');
/**
 * Spelled out instead of imported, so a change to the exported marker fails here; stories saved
 * with the old text would no longer be found.
 */
const TAG = 'QUILLON_ZEM_DIALOGUE_PROJECT';

/**
 * Building through fromJson also yields the derived names: model id '7' with the name 'Calm' is
 * saved as 'zem:zem-7|Calm'.
 */
const voice = (modelId: string, name: string, side = 'orvalen') =>
  ZemVoiceModel.fromJson({ model_id: modelId, name, side, color: 'orva-deep' });

describe('getSavedProject', () => {
  test('the first tagged story with a readable id is read whole; later ones are never read', async () => {
    const { transport, service } = setup((request) => {
      const path = url(request).pathname;
      if (path === '/api/stories') {
        // The rows are passed over for different reasons: no tag, not an object, and a tag with an
        // id that is not a number. The fourth matches, with its id given as a string and the tag
        // inside other text; id 6 would match too but comes later.
        return reply(200, [
          { id: 1, description: 'plain' },
          'not a story',
          { id: 'abc', description: TAG },
          { id: '5', description: `x ${TAG} y` },
          { id: 6, description: TAG },
        ]);
      }
      // The id is echoed from the path, so the result shows which story was read.
      return reply(200, { id: Number(path.split('/').at(-1)), chapters: [] });
    });
    expect(await service.getSavedProject()).toEqual({ id: 5, chapters: [] });
    expect(transport.requests.map((r) => url(r).pathname)).toEqual(['/api/stories', '/api/stories/5']);
  });

  test('reads page after page until a match, and gives none after a short page', async () => {
    const full = (skip: number) => Array.from({ length: 100 }, (_, i) => ({ id: skip + i + 1, description: '' }));
    const pages = (withProject: boolean) =>
      setup((request) => {
        const path = url(request).pathname;
        if (path !== '/api/stories') return reply(200, { id: 150 });
        const skip = Number(url(request).searchParams.get('skip'));
        if (skip === 0) return reply(200, full(0));
        // 60 rows make this page short. Index 49 at skip 100 is id 100 + 49 + 1 = 150, so the
        // project replaces the row that had the same id.
        const rows = full(100).slice(0, 60);
        if (withProject) rows[49] = { id: 150, description: TAG };
        return reply(200, rows);
      });
    const found = pages(true);
    expect(await found.service.getSavedProject()).toEqual({ id: 150 });
    // The last entry has no query because it is the read of story 150 itself, not another page.
    expect(found.transport.requests.map((r) => url(r).search)).toEqual([
      '?skip=0&limit=100',
      '?skip=100&limit=100',
      '',
    ]);
    const missing = pages(false);
    expect(await missing.service.getSavedProject()).toBeNull();
    // Without a match the short second page ends the search, so a third page is never asked for.
    expect(missing.transport.requests).toHaveLength(2);
  });

  test('a list reply that is not a list means no project', async () => {
    const { service } = setup(() => reply(200, { items: [] }));
    expect(await service.getSavedProject()).toBeNull();
  });
});

describe('reading a project', () => {
  const calm = voice('7', 'Calm');
  const warm = voice('9', 'Warm', 'tessamir');
  // Warm comes first on purpose: a fallback to the first voice then gives a different result from
  // a match on Calm.
  const voices = [warm, calm];

  // The lookup tries the tag, then `voice_model_id`, then the first voice. A tag is what stands
  // between 'zem:' and the first '|', or all the rest when there is no bar. A numeric 9 is
  // compared as the text '9'.
  test.each([
    ['the tag beats voice_model_id', { voice_model_name: 'zem:zem-7|Calm', voice_model_id: '9' }, calm],
    ['a tag without "|"', { voice_model_name: 'zem:zem-7' }, calm],
    ['an unknown tag falls back to voice_model_id', { voice_model_name: 'zem:zem-1|Old', voice_model_id: '7' }, calm],
    ['a name without the prefix is not a tag', { voice_model_name: 'zem-7', voice_model_id: 9 }, warm],
    ['neither matches: the first voice', { voice_model_name: 'zem:zem-1|Old', voice_model_id: '1' }, warm],
    ['nothing given: the first voice', {}, warm],
  ])('%s', (_, fields, expected) => {
    const project = { chapters: [{ id: 1, lines: [{ id: 1, text: 'a', ...fields }] }] };
    // toBe checks identity: the line holds the very object from the voice list, not a copy.
    expect(service().linesFromStory(project, voices)[0].voice).toBe(expected);
  });

  test('with no voices a line has none', () => {
    const project = { chapters: [{ lines: [{ id: 1, voice_model_id: '7' }] }] };
    expect(service().linesFromStory(project, [])[0].voice).toBeNull();
  });

  test('lines of every chapter, in order; odd chapters and lines are skipped', () => {
    // Gaps are read leniently: '250' gives 250, 12.9 is cut to 12 and 'junk' gives 0. The string
    // line, the string chapter and the chapter whose lines are not a list are skipped without
    // failing the rest.
    const project = {
      chapters: [
        { id: '4', lines: [{ id: 1, text: 'one', timeline_gap_ms: '250', audio_url: '/a/1', duration: '0:02' }, 'x'] },
        'not a chapter',
        { id: 5, lines: 'not a list' },
        { id: 6, lines: [{ id: '2', text: 'two', timeline_gap_ms: 12.9, audio_data: 'AAA=' }, { id: 3, timeline_gap_ms: 'junk' }] },
      ],
    };
    const lines = service().linesFromStory(project, voices);
    expect(lines.map((l) => [l.id, l.text, l.timelineGapMs, l.audioUrl, l.audioData, l.duration, l.isGenerating])).toEqual([
      ['1', 'one', 250, '/a/1', null, '0:02', false],
      ['2', 'two', 12, null, 'AAA=', null, false],
      ['3', '', 0, null, null, null, false],
    ]);
    expect(service().firstChapterId(project)).toBe(4);
  });

  // Only the first element counts, so ['x', { id: 3 }] gives null and not 3. A fractional id is
  // cut, 8.7 to 8.
  test.each([
    [{ chapters: 'x' }, null],
    [{ chapters: [] }, null],
    [{ chapters: ['x', { id: 3 }] }, null],
    [{ chapters: [{ id: 'abc' }] }, null],
    [{ chapters: [{ id: 8.7 }] }, 8],
  ])('first chapter id of %j is %j', (project, expected) => {
    expect(service().firstChapterId(project)).toBe(expected);
  });

  // An unknown model reads as null here, so a caller can tell that nothing usable was saved; on
  // writing, the same 'v3' is normalised to 'v2'.
  test.each([
    [{ audio_params: { synthesisModel: 'v2.1' } }, 'v2.1'],
    [{ audio_params: { synthesisModel: 'v2' } }, 'v2'],
    [{ audio_params: { synthesisModel: 'v3' } }, null],
    [{ audio_params: 'v2.1' }, null],
    [{}, null],
  ])('synthesis model of %j is %j', (project, expected) => {
    expect(ZemService.synthesisModelFromStory(project)).toBe(expected);
  });

  function service() {
    // The methods under test work on the given objects alone, so this reply is never used. As a
    // function declaration it is hoisted and can stand below the tests that call it.
    return setup(() => reply(500, {})).service;
  }
});

describe('getModels', () => {
  test('keeps the server order and drops voices without a model id', async () => {
    // An empty `model_id` counts as given, so `modelId` 'x' is not tried and the voice is dropped;
    // a null one falls back to 'a'.
    const { service } = setup(() =>
      reply(200, [
        { side: 'tessamir', name: 'B', model_id: 'b' },
        { side: 'orvalen', name: 'Empty', model_id: '', modelId: 'x' },
        { side: 'orvalen', name: 'A', model_id: null, modelId: 'a' },
      ]),
    );
    expect((await service.getModels()).map((v) => v.name)).toEqual(['B', 'A']);
  });

  test('a non-object element fails the whole list; a non-list reply is empty', async () => {
    // The number throws while the list is being mapped, before the filter runs. This is stricter
    // than the story list, which skips a bad row and goes on.
    await expect(setup(() => reply(200, [{ model_id: 'a' }, 3])).service.getModels()).rejects.toThrow(TypeError);
    expect(await setup(() => reply(200, { voices: [] })).service.getModels()).toEqual([]);
  });
});

describe('writing', () => {
  test('the content body: fixed title and status, number forms, only voiced lines with text, trimmed', async () => {
    const { transport, service } = setup(() => reply(200, { id: 5 }));
    const calm = voice('7', 'Calm');
    // The second line is only spaces and the third has no voice, so neither is sent. The last one
    // carries audio and a duration, which the content body leaves out.
    const lines = [
      new ZemDialogueLine({ id: '11', voice: calm, text: '  hello （开心） ', timelineGapMs: 250 }),
      new ZemDialogueLine({ id: 'zem_1', voice: calm, text: '   ' }),
      new ZemDialogueLine({ id: 'zem_2', voice: null, text: 'no voice' }),
      new ZemDialogueLine({ id: 'zem_3', voice: calm, text: 'new', audioData: 'AAA=', duration: '0:01' }),
    ];
    await service.saveProjectContent(5, 17, lines, 'v3');
    expect(transport.requests[0].method).toBe('PUT');
    expect(url(transport.requests[0]).pathname).toBe('/api/stories/5/content');
    // The text is compared raw because 0.0 and 1.0 matter: JSON.stringify would write them as 0
    // and 1, and parsing would hide the difference.
    expect(bodyText(transport.requests[0])).toBe(
      '{"title":"ZEM娱乐配音","status":"draft",' +
        '"audio_params":{"volume":0.0,"speed":1.0,"temperature":0.7,"topP":0.7,"synthesisModel":"v2"},' +
        '"chapters":[{"id":"17","title":"第 1 章","lines":[' +
        '{"id":"11","text":"hello （开心）","voice_model_id":"7","voice_model_name":"zem:zem-7|Calm","timeline_gap_ms":250},' +
        '{"id":"zem_3","text":"new","voice_model_id":"7","voice_model_name":"zem:zem-7|Calm","timeline_gap_ms":0}]}]}',
    );
  });

  test('without a chapter id the key is left out; v2.1 is kept', async () => {
    const { transport, service } = setup(() => reply(200, {}));
    await service.saveProjectContent(5, null, [], 'v2.1');
    // An empty dialogue still sends its chapter with an empty list of lines.
    expect(bodyText(transport.requests[0])).toContain('"synthesisModel":"v2.1"},"chapters":[{"title":"第 1 章","lines":[]}]');
  });

  test('creating the project sends the fixed title and the tag', async () => {
    const { transport, service } = setup(() => reply(200, { id: 9 }));
    expect(await service.createProject()).toEqual({ id: 9 });
    expect(bodyText(transport.requests[0])).toBe(`{"title":"ZEM娱乐配音","description":"${TAG}"}`);
  });

  test('a line is spoken from its trimmed text by its voice and the normalised model', async () => {
    // The spread keeps the reply's other fields and swaps the body for raw bytes; 1, 2, 3 encode
    // to 'AQID'.
    const { transport, service } = setup(() => ({ ...reply(200, {}), body: new Uint8Array([1, 2, 3]) }));
    const line = new ZemDialogueLine({ id: '3', voice: voice('7', 'Calm'), text: ' hi ' });
    expect(await service.generateLineAudio(line, 'v2.1')).toBe('AQID');
    const body = JSON.parse(bodyText(transport.requests[0])) as Record<string, unknown>;
    expect([body.text, body.reference_id, body.synthesis_model, body.source]).toEqual(['hi', '7', 'v2.1', 'zem']);
    // The missing voice is refused before anything is sent.
    await expect(service.generateLineAudio(new ZemDialogueLine({ id: '3', text: 'x' }), 'v2')).rejects.toThrow('请先选择声音');
  });

  test('a line audio upload goes to the line of the project', async () => {
    const { transport, service } = setup(() => reply(200, {}));
    // The service takes project, chapter, line, while the shared call takes chapter, line,
    // project. Three different numbers make a swapped argument show up in the path.
    await service.saveLineAudio('AAA=', 5, 17, 11);
    expect(url(transport.requests[0]).pathname).toBe('/api/stories/5/chapters/17/lines/11');
    expect(bodyText(transport.requests[0])).toBe('{"audio_data":"AAA=","duration":"0:00"}');
  });
});
