// The dialogue page's door to the service. The dialogue project is an ordinary
// story marked by a tag in its description; this layer finds, creates, reads
// and writes it, lists the dialogue voices and makes a line's speech.

import {
  asInt,
  newZemLineId,
  normalizeSynthesisModel,
  ZemDialogueLine,
  ZemVoiceModel,
  type ZemSynthesisModel,
} from '../models/zem';
import { textForm } from '../models/story';
import { bytesToBase64 } from '../platform/base64';
import { AppException } from '../utils/app_exception';
import { isObject, type JsonObject } from '../utils/json_value';
import { double, type JsonWritable } from '../utils/json_writer';
import type { ApiService } from './api_service';
import { DIALOGUE_PROJECT_MARKER, STORY_PAGE_SIZE } from './story_service';

export const ZEM_PROJECT_TITLE = 'ZEM娱乐配音';
export const ZEM_CHAPTER_TITLE = '第 1 章';
const ZEM_STATUS = 'draft';
const ZEM_SOURCE = 'zem';

function chaptersOf(project: JsonObject): unknown[] | null {
  return Array.isArray(project.chapters) ? project.chapters : null;
}

/** A line is sent when its trimmed text is not empty and it has a voice. */
export function isSendableLine(line: ZemDialogueLine): boolean {
  return line.voice !== null && line.text.trim() !== '';
}

export type ZemApi = Pick<
  ApiService,
  | 'getStories'
  | 'getStory'
  | 'createStory'
  | 'saveStoryContent'
  | 'synthesize'
  | 'saveStoryLineAudio'
  | 'fetchAudioBytes'
  | 'downloadStoryChapter'
  | 'getZemModels'
>;

export class ZemService {
  constructor(private readonly api: ZemApi) {}

  /**
   * The first story carrying the tag with a readable id, read whole; null when
   * there is none. Every page of the list is read until a match, so a user with
   * many stories is never given a second project.
   */
  async getSavedProject(): Promise<JsonObject | null> {
    for (let skip = 0; ; skip += STORY_PAGE_SIZE) {
      const page = await this.api.getStories(skip, STORY_PAGE_SIZE);
      for (const story of page) {
        if (!isObject(story)) continue;
        if (!textForm(story.description).includes(DIALOGUE_PROJECT_MARKER)) continue;
        const id = asInt(story.id);
        if (id === null) continue;
        return this.api.getStory(id);
      }
      if (page.length < STORY_PAGE_SIZE) return null;
    }
  }

  firstChapterId(project: JsonObject): number | null {
    const first = chaptersOf(project)?.[0];
    return isObject(first) ? asInt(first.id) : null;
  }

  /** Every chapter's lines in order, each given its voice by the saved tag, then by model id, then the first voice. */
  linesFromStory(project: JsonObject, voices: readonly ZemVoiceModel[]): ZemDialogueLine[] {
    const chapters = chaptersOf(project);
    if (!chapters) return [];
    const byConfigId = new Map(voices.map((voice) => [voice.configId, voice]));
    const byModelId = new Map(voices.map((voice) => [voice.modelId, voice]));
    const lines: ZemDialogueLine[] = [];
    for (const chapter of chapters) {
      if (!isObject(chapter) || !Array.isArray(chapter.lines)) continue;
      for (const line of chapter.lines) {
        if (!isObject(line)) continue;
        lines.push(ZemDialogueLine.fromJson(line, this.voiceFor(line, byConfigId, byModelId, voices), newZemLineId));
      }
    }
    return lines;
  }

  private voiceFor(
    line: JsonObject,
    byConfigId: ReadonlyMap<string, ZemVoiceModel>,
    byModelId: ReadonlyMap<string, ZemVoiceModel>,
    voices: readonly ZemVoiceModel[],
  ): ZemVoiceModel | null {
    const savedName = textForm(line.voice_model_name);
    if (savedName.startsWith('zem:')) {
      const tag = savedName.slice(4);
      const bar = tag.indexOf('|');
      const found = byConfigId.get(bar >= 0 ? tag.slice(0, bar) : tag);
      if (found) return found;
    }
    return byModelId.get(textForm(line.voice_model_id)) ?? voices[0] ?? null;
  }

  static synthesisModelFromStory(project: JsonObject): ZemSynthesisModel | null {
    const params = project.audio_params;
    if (!isObject(params)) return null;
    const model = textForm(params.synthesisModel);
    return model === 'v2' || model === 'v2.1' ? model : null;
  }

  static normalizeSynthesisModel(value: string | null | undefined): ZemSynthesisModel {
    return normalizeSynthesisModel(value);
  }

  /** The catalogue in the server's order; a voice without a model id is dropped. */
  async getModels(): Promise<ZemVoiceModel[]> {
    const list = await this.api.getZemModels();
    return list
      .map((item) => {
        if (!isObject(item)) throw new TypeError('A dialogue voice is not an object');
        return ZemVoiceModel.fromJson(item);
      })
      .filter((voice) => voice.modelId !== '');
  }

  createProject(): Promise<JsonObject> {
    return this.api.createStory(ZEM_PROJECT_TITLE, DIALOGUE_PROJECT_MARKER);
  }

  /** Writes the whole dialogue as the project's one chapter; the body is built now. */
  saveProjectContent(
    projectId: number,
    chapterId: number | null,
    lines: readonly ZemDialogueLine[],
    synthesisModel: string | null,
  ): Promise<JsonObject> {
    const chapter: JsonWritable = {
      id: chapterId === null ? undefined : String(chapterId),
      title: ZEM_CHAPTER_TITLE,
      lines: lines.filter(isSendableLine).map((line) => ({
        id: line.id,
        text: line.text.trim(),
        voice_model_id: line.voice!.modelId,
        voice_model_name: line.voice!.savedVoiceName,
        timeline_gap_ms: Math.trunc(line.timelineGapMs),
      })),
    };
    const audioParams: JsonWritable = {
      volume: double(0),
      speed: double(1),
      temperature: double(0.7),
      topP: double(0.7),
      synthesisModel: normalizeSynthesisModel(synthesisModel),
    };
    return this.api.saveStoryContent(projectId, [chapter], ZEM_STATUS, ZEM_PROJECT_TITLE, audioParams);
  }

  /** The line's speech as base64 MP3, from its text as it is now. */
  async generateLineAudio(line: ZemDialogueLine, synthesisModel: string | null): Promise<string> {
    if (!line.voice) throw new AppException('请先选择声音');
    const reply = await this.api.synthesize({
      referenceId: line.voice.modelId,
      synthesisModel: normalizeSynthesisModel(synthesisModel),
      text: line.text.trim(),
      source: ZEM_SOURCE,
    });
    return bytesToBase64(new Uint8Array(reply.data));
  }

  saveLineAudio(audio: string, projectId: number, chapterId: number, lineId: number): Promise<void> {
    return this.api.saveStoryLineAudio(audio, chapterId, lineId, projectId);
  }

  /** A voice sample or a line's audio kept on the service. */
  fetchPreviewBytes(address: string): Promise<Uint8Array> {
    return this.api.fetchAudioBytes(address);
  }

  downloadProjectAudio(projectId: number, chapterId: number): Promise<Uint8Array> {
    return this.api.downloadStoryChapter(projectId, chapterId);
  }
}
