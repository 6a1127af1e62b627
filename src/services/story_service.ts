// The story pages' one door to the service: each operation is one or two calls
// of the shared ApiService plus the story model's reading and writing rules.

import { StoryDetail, StoryMeta, isStoredLineId, textForm, type StoryLineModel } from '../models/story';
import { base64ToBytes, bytesToBase64 } from '../platform/base64';
import { debugLog } from '../platform/debug_log';
import { AppException } from '../utils/app_exception';
import { isObject, type JsonObject } from '../utils/json_value';
import type { ApiService } from './api_service';

/** The marker in a story's description that makes it the dialogue page's project. */
export const DIALOGUE_PROJECT_MARKER = 'QUILLON_ZEM_DIALOGUE_PROJECT';

export const STORY_PAGE_SIZE = 100;
const VOICE_PAGE_SIZE = 100;


function firstPresent(json: JsonObject, keys: string[]): unknown {
  for (const key of keys) {
    if (json[key] !== undefined && json[key] !== null) return json[key];
  }
  return undefined;
}

/** A selectable voice of the voice picker sheet. */
export class VoiceItem {
  constructor(
    readonly id: string,
    readonly title: string,
  ) {}

  static fromJson(json: JsonObject): VoiceItem {
    return new VoiceItem(textForm(firstPresent(json, ['model_id', 'id'])), textForm(firstPresent(json, ['title', 'name'])));
  }
}

export class StoryService {
  constructor(private readonly api: ApiService) {}

  /**
   * Every story but the dialogue project, page by page until a page comes back
   * short. A row that cannot be read is left out (and logged), not the list.
   */
  async getStories(): Promise<StoryMeta[]> {
    const stories: StoryMeta[] = [];
    for (let skip = 0; ; skip += STORY_PAGE_SIZE) {
      const page = await this.api.getStories(skip, STORY_PAGE_SIZE);
      for (const row of page) {
        try {
          if (!isObject(row)) throw new TypeError('A story row is not an object');
          stories.push(StoryMeta.fromJson({ ...row }));
        } catch (error) {
          debugLog('[StoryList] 跳过无法读取的故事:', error);
        }
      }
      if (page.length < STORY_PAGE_SIZE) break;
    }
    return stories.filter((story) => !(story.description ?? '').includes(DIALOGUE_PROJECT_MARKER));
  }

  async getStory(storyId: number): Promise<StoryDetail> {
    return StoryDetail.fromJson(await this.api.getStory(storyId));
  }

  async createStory(title: string): Promise<StoryDetail> {
    return StoryDetail.fromJson(await this.api.createStory(title));
  }

  async rename(storyId: number, title: string): Promise<void> {
    await this.api.updateStory(storyId, title);
  }

  async duplicateStory(storyId: number): Promise<StoryDetail> {
    return StoryDetail.fromJson(await this.api.duplicateStory(storyId));
  }

  deleteStory(storyId: number): Promise<void> {
    return this.api.deleteStory(storyId);
  }

  /**
   * Writes the story's content whole. The body is built now; the reply's id maps
   * are applied to the detail when it arrives. Returns the line id map.
   */
  async saveContent(detail: StoryDetail, title: string, options: { status?: string } = {}): Promise<Map<string, string>> {
    const chapter = detail.contentChapter();
    const reply = await this.api.saveStoryContent(detail.id, [chapter], options.status ?? null, title);
    return detail.applyContentReply(reply);
  }

  /**
   * Has the line spoken by its voice and, for a stored line of a story with a
   * chapter, uploads the audio; only then is the audio set on the line. When
   * `isCurrent` says the line changed while it was spoken, the audio is dropped
   * (neither uploaded nor set) and the result is null.
   */
  async generateLineAudio(
    detail: StoryDetail,
    line: StoryLineModel,
    options: { isCurrent?: () => boolean } = {},
  ): Promise<string | null> {
    const current = options.isCurrent ?? (() => true);
    const reply = await this.api.synthesize({
      referenceId: line.voiceModelId ?? '',
      synthesisModel: 'v2',
      text: line.text,
      source: 'story',
    });
    const audio = bytesToBase64(new Uint8Array(reply.data));
    if (!current()) return null;
    if (isStoredLineId(line.id) && detail.chapterId !== null) {
      await this.api.saveStoryLineAudio(audio, detail.chapterId, line.id, detail.id);
      if (!current()) return null;
    }
    line.audioData = audio;
    line.audioUrl = null;
    return audio;
  }

  /** The line's MP3 bytes: its in-memory audio first, else its address on the service. */
  async lineAudioBytes(line: StoryLineModel): Promise<Uint8Array> {
    if (line.audioData) {
      let data = line.audioData;
      const comma = data.indexOf(',');
      if (data.startsWith('data:') && comma >= 0) data = data.slice(comma + 1);
      return decodeBase64Strict(data);
    }
    if (line.audioUrl) return this.api.fetchAudioBytes(line.audioUrl);
    throw new AppException('该句没有可播放的音频');
  }

  /** The user's trained voices (first page of 100), in the order received. */
  async getVoices(): Promise<VoiceItem[]> {
    const reply = await this.api.getVoiceModels(VOICE_PAGE_SIZE, 1);
    const list = firstPresent(reply, ['data', 'items', 'voices']);
    if (!Array.isArray(list)) return [];
    return list
      .filter((voice): voice is JsonObject => {
        if (!isObject(voice)) throw new TypeError('A voice is not an object');
        return voice.status === undefined || voice.status === null || voice.status === 'trained';
      })
      .map((voice) => VoiceItem.fromJson(voice))
      .filter((voice) => voice.id !== '');
  }

  downloadChapter(storyId: number, chapterId: number): Promise<Uint8Array> {
    return this.api.downloadStoryChapter(storyId, chapterId);
  }
}

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard base64 (white space skipped); anything else fails instead of decoding to garbage. */
function decodeBase64Strict(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (clean.length % 4 === 1 || !BASE64_TEXT.test(clean)) throw new AppException('Invalid base64 audio');
  return base64ToBytes(clean);
}
