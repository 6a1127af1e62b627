// A dialogue page state over an in-memory service whose replies a test can
// hold, fail or inspect, and the platform's in-memory twins.

import { deferred } from './deferred';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { createMemoryPlatform } from '../src/platform';
import type { SynthesizeArgs } from '../src/services/api_service';
import { ApiError, type ApiReply } from '../src/services/api_error';
import { ZemService, type ZemApi } from '../src/services/zem_service';
import type { JsonWritable } from '../src/utils/json_writer';
import { writeJson } from '../src/utils/json_writer';
import type { StoryDetail } from '../src/models/story';
import type { ShareAnchor } from '../src/platform/share_sheet';
import type { ZemSynthesisModel, ZemVoiceModel } from '../src/models/zem';
import { ZemScreenState, type ZemPresenter } from '../src/screens/zem_screen/zem_screen_state';

type JsonObject = Record<string, unknown>;
type Method = keyof ZemApi;

export const ZEM_TAG = 'QUILLON_ZEM_DIALOGUE_PROJECT';

/**
 * Two voices on each side. The last row has no `demo_audio_url`, so a voice without a demo is
 * covered too.
 */
export const VOICE_ROWS = [
  { id: 1, side: 'orvalen', name: 'Calm', model_id: 'm-calm', color: 'orva-deep', demo_audio_url: '/demo/1' },
  { id: 2, side: 'orvalen', name: 'Bright', model_id: 'm-bright', color: 'orva-sky', demo_audio_url: '/demo/2' },
  { id: 3, side: 'tessamir', name: 'Warm', model_id: 'm-warm', color: 'tess-deep', demo_audio_url: '/demo/3' },
  { id: 4, side: 'tessamir', name: 'Quiet', model_id: 'm-quiet', color: 'tess-light' },
];

/**
 * Only the status and the data vary; the request in the error is a fixed placeholder, so a test
 * should not check its method or path.
 */
export function apiFailure(status: number, data: unknown = ''): ApiError {
  const response: ApiReply = { statusCode: status, headers: {}, data };
  return new ApiError({ kind: 'statusRejected', request: { method: 'GET', path: '/x', url: 'http://x/x' }, response });
}

/**
 * A line as the service keeps it, with a numeric id. `detail` derives the `audio_url` a client
 * sees from whether `audio_data` is filled.
 */
interface StoredLine {
  id: number;
  text: string;
  voice_model_id?: string;
  voice_model_name?: string;
  timeline_gap_ms: number;
  audio_data?: string;
}

/** The story endpoints and the dialogue voices, kept in memory. */
export class FakeZemApi implements ZemApi {
  /**
   * Every instance starts with the same shared array, so assign a new list here instead of
   * changing the rows in place.
   */
  voices: unknown[] = VOICE_ROWS;
  stories: JsonObject[] = [];
  lines: StoredLine[] = [];
  chapterId = 70;
  calls: { method: Method; args: unknown[] }[] = [];
  /** Content bodies as JSON text, in order. */
  contentBodies: string[] = [];
  /**
   * One counter numbers stories and lines alike, so a story and a line created here never share an
   * id.
   */
  private nextId = 100;
  /**
   * Queues by method: several holds or failures set for one method are used up in the order they
   * were added, one per call.
   */
  private readonly holds = new Map<Method, Promise<void>[]>();
  private readonly failures = new Map<Method, unknown[]>();

  /** The next call of `method` waits until the returned release runs. */
  hold(method: Method): () => void {
    const gate = deferred<void>();
    this.holds.set(method, [...(this.holds.get(method) ?? []), gate.promise]);
    return () => gate.resolve();
  }

  /** The next call of `method` fails with `error`. */
  fail(method: Method, error: unknown = apiFailure(500)): void {
    this.failures.set(method, [...(this.failures.get(method) ?? []), error]);
  }

  /**
   * Calls still held and calls that failed count too, because `enter` records a call before it
   * waits or throws.
   */
  count(method: Method): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  /**
   * Every endpoint passes through here first. The gate is taken as the call arrives, but the
   * failure only after the gate opens, so a held call can still be made to fail while it waits.
   * With both set, the call waits and then throws.
   */
  private async enter(method: Method, args: unknown[]): Promise<void> {
    this.calls.push({ method, args });
    const gate = this.holds.get(method)?.shift();
    if (gate) await gate;
    const failure = this.failures.get(method)?.shift();
    if (failure !== undefined) throw failure;
  }

  seedProject(lines: Omit<StoredLine, 'id' | 'timeline_gap_ms'>[] = [], audioParams?: JsonObject): number {
    const id = this.nextId++;
    this.stories.push({ id, title: 'ZEM娱乐配音', description: ZEM_TAG, audio_params: audioParams ?? null });
    this.lines = lines.map((line) => ({ id: this.nextId++, timeline_gap_ms: 0, ...line }));
    return id;
  }

  /**
   * Lines are not kept per story: each story is shown with the same single chapter and the current
   * lines. The lines are copied, so assigning to a field of a reply leaves the store as it was.
   */
  private detail(story: JsonObject): JsonObject {
    return {
      ...story,
      chapters: [
        {
          id: this.chapterId,
          lines: this.lines.map((line) => ({ ...line, audio_url: line.audio_data ? `/audio/${line.id}` : null })),
        },
      ],
    };
  }

  async getStories(skip = 0, limit = 100): Promise<unknown[]> {
    await this.enter('getStories', [skip, limit]);
    // Sliced after `enter`, so a held call answers with the stories present at its release.
    return this.stories.slice(skip, skip + limit);
  }

  async getStory(id: string | number): Promise<JsonObject> {
    await this.enter('getStory', [id]);
    // Ids may arrive as text; "100" finds the story stored as 100.
    const story = this.stories.find((candidate) => candidate.id === Number(id));
    if (!story) throw apiFailure(404, { detail: 'Story not found' });
    return this.detail(story);
  }

  async createStory(title: string, description?: string | null): Promise<JsonObject> {
    await this.enter('createStory', [title, description]);
    const story = { id: this.nextId++, title, description };
    this.stories.push(story);
    return this.detail(story);
  }

  async saveStoryContent(
    storyId: string | number,
    chapters: readonly JsonWritable[],
    status: string | null,
    title: string,
    audioParams?: JsonWritable,
  ): Promise<JsonObject> {
    // The body is what the client built when it called, not when the reply comes.
    this.contentBodies.push(writeJson({ title, status, audio_params: audioParams, chapters }));
    // A failure thrown here leaves the stored lines untouched, though the body is already in
    // `contentBodies`.
    await this.enter('saveStoryContent', [storyId]);
    // Only the first chapter is read, and an empty list throws at `chapter.lines`.
    const chapter = chapters[0] as { id?: string; lines: { id: string; text: string; timeline_gap_ms: number }[] };
    const lineIdMap: Record<string, number> = {};
    const previous = this.lines;
    // The sent list becomes the whole store, so a line left out is dropped. With 101 stored and
    // the counter at 102, sending ids "101" and "a" gives the map { "101": 101, "a": 102 }.
    this.lines = chapter.lines.map((line) => {
      const known = previous.find((stored) => String(stored.id) === line.id);
      const id = known ? known.id : this.nextId++;
      lineIdMap[line.id] = id;
      // Audio survives only while the text is the same; an edited line loses it and reports a null
      // `audio_url` again.
      const audio = known && known.text === line.text ? known.audio_data : undefined;
      return { ...line, id, audio_data: audio };
    });
    // A chapter sent without an id is mapped under the key `new_0`.
    const chapterIdMap = chapter.id === undefined ? { new_0: this.chapterId } : { [chapter.id]: this.chapterId };
    return { id: Number(storyId), chapter_id_map: chapterIdMap, line_id_map: lineIdMap };
  }

  async synthesize(args: SynthesizeArgs): Promise<ApiReply<Uint8Array>> {
    await this.enter('synthesize', [args]);
    // The bytes spell out the requested text, so a test can tell which line a clip came from.
    return { statusCode: 200, headers: {}, data: new TextEncoder().encode(`mp3:${args.text}`) };
  }

  async saveStoryLineAudio(audio: string, chapterId: string | number, lineId: string | number, storyId: string | number) {
    await this.enter('saveStoryLineAudio', [audio, chapterId, lineId, storyId]);
    const line = this.lines.find((stored) => stored.id === Number(lineId));
    // An unknown line id is ignored and the call still succeeds.
    if (line) line.audio_data = audio;
  }

  async fetchAudioBytes(address: string): Promise<Uint8Array> {
    await this.enter('fetchAudioBytes', [address]);
    return new TextEncoder().encode(`bytes:${address}`);
  }

  async downloadStoryChapter(storyId: string | number, chapterId: string | number): Promise<Uint8Array> {
    await this.enter('downloadStoryChapter', [storyId, chapterId]);
    return new TextEncoder().encode('chapter');
  }

  async getZemModels(): Promise<unknown[]> {
    await this.enter('getZemModels', []);
    return this.voices;
  }
}

/** A presenter whose sheets and dialogs answer what the test put in. */
export class FakePresenter implements ZemPresenter {
  readonly texts = () => AppLocalizationsEn;
  toasts: string[] = [];
  consent = true;
  confirm = true;
  voice: ZemVoiceModel | undefined;
  model: ZemSynthesisModel | undefined;
  tag: string | undefined;
  anchor: ShareAnchor = { x: 0, y: 0, width: 390, height: 844 };
  /**
   * Plays the user's part in the timeline: it receives the page's save and download callbacks and
   * may call them. While null, `openTimeline` finishes at once.
   */
  timeline: ((story: StoryDetail, onSave: (story: StoryDetail) => Promise<void>, onDownload: (anchor: ShareAnchor | null) => Promise<void>) => Promise<void>) | null =
    null;

  toast(message: string): void {
    this.toasts.push(message);
  }
  async ensureConsent() {
    return this.consent;
  }
  async confirmClearAll() {
    return this.confirm;
  }
  async pickVoice() {
    return this.voice;
  }
  async pickSynthesisModel() {
    return this.model;
  }
  async pickEmotionTag() {
    return this.tag;
  }
  async openTimeline(
    story: StoryDetail,
    onSave: (story: StoryDetail) => Promise<void>,
    onDownload: (anchor: ShareAnchor | null) => Promise<void>,
  ) {
    await this.timeline?.(story, onSave, onDownload);
  }
  pageAnchor() {
    return this.anchor;
  }
}

/**
 * Each round lets queued promise callbacks run once; longer chains need more rounds. Timers do not
 * advance, and a held call stays pending.
 */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A started page over the fakes, its first load done. */
export async function startZemPage(setup: (api: FakeZemApi) => void = () => {}) {
  const api = new FakeZemApi();
  // Runs before the page state exists, so seeded stories, holds and failures already apply to the
  // first load.
  setup(api);
  const platform = createMemoryPlatform({ audio: { defaultDurationMs: 1000 } });
  const presenter = new FakePresenter();
  const state = new ZemScreenState({
    service: new ZemService(api),
    preferences: platform.preferences,
    tempFolder: platform.tempFolder,
    audioPlayerFactory: platform.audioPlayerFactory,
    shareSheet: platform.shareSheet,
    presenter,
  });
  state.attach();
  // If `setup` held a call of the first load, that load is still waiting when this returns.
  await settle(30);
  return { api, platform, presenter, state, player: platform.audioPlayers[0] };
}
