// Stories as the service stores them: a row of the story list, the whole story
// with its lines, and the content body the client writes back.

import { isObject, jsonText, safeText, type JsonObject } from '../utils/json_value';
import type { JsonWritable } from '../utils/json_writer';
import { parseServerTime } from '../utils/server_time';

/** The chapter title of every story the story editor writes. */
export const DEFAULT_CHAPTER_TITLE = '默认章节';

const UTC8_OFFSET_MS = 8 * 60 * 60 * 1000;
const SIGNED_DECIMAL = /^[+-]?\d+$/;
const STORED_LINE_ID = /^\d+$/;

/** A value in its text form, as the readers keep optional texts: none is "", a list or object its JSON. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  return safeText(value, jsonText(value));
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** A whole number, or decimal text of one; null for anything else. */
export function readInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && SIGNED_DECIMAL.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/** An integer as is, otherwise its text form read as a decimal integer; 0 when neither works. */
export function parseIntValue(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  return readInteger(textForm(value)) ?? 0;
}

function requiredId(json: JsonObject, what: string): number {
  const id = readInteger(json.id);
  if (id === null) throw new TypeError(`${what}: "id" is not an integer`);
  return id;
}

function strictInteger(json: JsonObject, key: string, what: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`${what}: "${key}" is not an integer`);
  return value;
}

function listOf(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

function objectOf(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

/** A clock value whose UTC fields are the wall clock it stands for. */
function wallClock(date: Date): Date {
  return new Date(
    Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()),
  );
}

/**
 * A server time as the UTC+8 wall clock: the result's UTC fields (year to
 * minute) are that clock. An absent, blank or unreadable value gives the
 * phone's own local clock, unshifted.
 */
export function parseDate(value: unknown, now: () => Date = () => new Date()): Date {
  const instant = value === undefined || value === null ? null : parseServerTime(textForm(value));
  if (!instant) return wallClock(now());
  return new Date(instant.getTime() + UTC8_OFFSET_MS);
}

/** Whether a line id names a line the service has stored (decimal digits only). */
export function isStoredLineId(id: string): boolean {
  return STORED_LINE_ID.test(id);
}

let lastMicros = 0;

/** Microseconds since the epoch, strictly growing within the run so ids never repeat. */
export function nowMicros(): number {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = Math.max(micros, lastMicros + 1);
  return lastMicros;
}

/** Temporary line ids: "tmp_" + microseconds since the epoch + "_" + a counter from 0. */
export class TmpIdMaker {
  private counter = 0;

  next(): string {
    return `tmp_${nowMicros()}_${this.counter++}`;
  }
}

const readerIds = new TmpIdMaker();

/** One row of the story list. */
export class StoryMeta {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string | null,
    readonly status: string,
    readonly updatedAt: Date,
    readonly totalLines: number,
  ) {}

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  static fromJson(json: JsonObject): StoryMeta {
    const id = requiredId(json, 'Story');
    parseDate(json.created_at);
    strictInteger(json, 'chapter_count', 'Story');
    return new StoryMeta(
      id,
      textForm(json.title),
      optionalText(json.description),
      optionalText(json.status) ?? 'draft',
      parseDate(json.updated_at),
      strictInteger(json, 'total_lines', 'Story') ?? 0,
    );
  }
}

/** One line of a story: edited in place by the editor and the timeline. */
export class StoryLineModel {
  id: string;
  text: string;
  voiceModelId: string | null;
  voiceModelName: string | null;
  audioUrl: string | null;
  audioData: string | null;
  duration: string | null;
  timelineGapMs: number;

  constructor(init: {
    id: string;
    text?: string;
    voiceModelId?: string | null;
    voiceModelName?: string | null;
    audioUrl?: string | null;
    audioData?: string | null;
    duration?: string | null;
    timelineGapMs?: number;
  }) {
    this.id = init.id;
    this.text = init.text ?? '';
    this.voiceModelId = init.voiceModelId ?? null;
    this.voiceModelName = init.voiceModelName ?? null;
    this.audioUrl = init.audioUrl ?? null;
    this.audioData = init.audioData ?? null;
    this.duration = init.duration ?? null;
    this.timelineGapMs = init.timelineGapMs ?? 0;
  }

  get hasVoice(): boolean {
    return !!this.voiceModelId;
  }

  get hasAudio(): boolean {
    return !!this.audioUrl || !!this.audioData;
  }

  /** A line without an id (absent or null) gets a temporary one, never the text "null". */
  static fromJson(json: JsonObject, newTmpId: () => string = () => readerIds.next()): StoryLineModel {
    return new StoryLineModel({
      id: optionalText(json.id) ?? newTmpId(),
      text: textForm(json.text),
      voiceModelId: optionalText(json.voice_model_id),
      voiceModelName: optionalText(json.voice_model_name),
      audioUrl: optionalText(json.audio_url),
      audioData: optionalText(json.audio_data),
      duration: optionalText(json.duration),
      timelineGapMs: parseIntValue(json.timeline_gap_ms),
    });
  }

  /** The line as the content body carries it: no audio, address or duration. */
  toContentJson(): JsonWritable {
    return {
      id: this.id,
      text: this.text,
      voice_model_id: this.voiceModelId ?? undefined,
      voice_model_name: this.voiceModelName ?? undefined,
      timeline_gap_ms: this.timelineGapMs,
    };
  }
}

/** The whole story, shared by the editors and the timeline. */
export class StoryDetail {
  id: number;
  title: string;
  chapterId: number | null;
  lines: StoryLineModel[];

  constructor(init: { id: number; title?: string; chapterId?: number | null; lines?: StoryLineModel[] }) {
    this.id = init.id;
    this.title = init.title ?? '';
    this.chapterId = init.chapterId ?? null;
    this.lines = init.lines ?? [];
  }

  /** Gathers the lines of every chapter in order; only the first chapter's id is kept. */
  static fromJson(json: JsonObject, newTmpId?: () => string): StoryDetail {
    const id = requiredId(json, 'Story');
    const chapters = listOf(json.chapters, 'Story "chapters"').map((chapter) => objectOf(chapter, 'A chapter'));
    const lines = chapters.flatMap((chapter) =>
      listOf(chapter.lines, 'Chapter "lines"').map((line) => StoryLineModel.fromJson(objectOf(line, 'A line'), newTmpId)),
    );
    return new StoryDetail({
      id,
      title: textForm(json.title),
      chapterId: chapters.length > 0 ? readInteger(chapters[0].id) : null,
      lines,
    });
  }

  /** The one chapter of the content body, built from the lines as they are now. */
  contentChapter(chapterTitle: string = DEFAULT_CHAPTER_TITLE): JsonWritable {
    return {
      id: this.chapterId === null ? undefined : String(this.chapterId),
      title: chapterTitle,
      lines: this.lines.map((line) => line.toContentJson()),
    };
  }

  /**
   * Applies a content save's reply: the chapter id map, then the line id map to
   * the lines that carry the sent ids now (lines edited or added since included).
   * Returns the line id map as texts.
   */
  applyContentReply(reply: unknown): Map<string, string> {
    const body = objectOf(reply, 'The content reply');
    const chapterMap = mapMember(body.chapter_id_map, 'chapter_id_map');
    const entries = Object.entries(chapterMap);
    if (this.chapterId === null) {
      if (entries.length > 0) this.chapterId = readInteger(textForm(entries[0][1]));
    } else if (Object.hasOwn(chapterMap, String(this.chapterId))) {
      this.chapterId = readInteger(textForm(chapterMap[String(this.chapterId)]));
    }
    const lineMap = new Map<string, string>();
    for (const [key, value] of Object.entries(mapMember(body.line_id_map, 'line_id_map'))) {
      lineMap.set(key, textForm(value));
    }
    for (const line of this.lines) {
      const mapped = lineMap.get(line.id);
      if (mapped !== undefined) line.id = mapped;
    }
    return lineMap;
  }
}

function mapMember(value: unknown, key: string): JsonObject {
  if (value === undefined || value === null) return {};
  return objectOf(value, `"${key}"`);
}
