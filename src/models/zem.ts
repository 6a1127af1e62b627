// The two-voice dialogue: its voices (two fixed speakers), its lines, and the
// rules by which ids, pauses and the synthesis model are read from a reply.

import { nowMicros, textForm } from './story';

type JsonObject = Record<string, unknown>;

export type ZemSynthesisModel = 'v2' | 'v2.1';
export const DEFAULT_SYNTHESIS_MODEL: ZemSynthesisModel = 'v2';

/** "v2" or "v2.1" as they stand; anything else is the default. */
export function normalizeSynthesisModel(value: string | null | undefined): ZemSynthesisModel {
  return value === 'v2' || value === 'v2.1' ? value : DEFAULT_SYNTHESIS_MODEL;
}

/**
 * An id of a project, chapter or line: an integer as is, another number cut to
 * its whole part, anything else read from its text as a decimal integer; null
 * when that fails.
 */
export function asInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A pause in milliseconds: an integer, a number cut to its whole part, or decimal text; 0 otherwise. */
export function readGapMs(value: unknown): number {
  return asInt(value) ?? 0;
}

/** A present value in its text form; null when missing or null. */
function presentText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** CSS form of an ARGB colour. */
export function argbCss(color: Argb): string {
  const alpha = (color >>> 24) & 0xff;
  const rgb = `${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}`;
  return alpha === 0xff ? `rgb(${rgb})` : `rgba(${rgb}, ${Number((alpha / 255).toFixed(3))})`;
}

/** An opaque colour at the given opacity. */
export function withOpacity(color: Argb, opacity: number): Argb {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

function luminance(color: Argb): number {
  const channel = (shift: number) => {
    const value = ((color >>> shift) & 0xff) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Whether text on an opaque colour reads better dark than white (the higher contrast wins). */
export function wantsDarkText(color: Argb): boolean {
  const l = luminance(color);
  // Against white (1.0) and against near-black (#080808, about 0.0024).
  return (l + 0.05) / 0.0524 > 1.05 / (l + 0.05);
}

export interface ZemVoiceColors {
  /** Translucent, behind the avatar, the picker row and a highlighted card. */
  fill: Argb;
  /** Opaque: borders, the voice name, the cursor, the line's buttons. */
  border: Argb;
}

export const ZEM_SIDES = ['orvalen', 'tessamir'] as const;
export type ZemSide = (typeof ZEM_SIDES)[number];

const VOICE_COLORS: Readonly<Record<string, ZemVoiceColors>> = {
  'orva-deep': { fill: 0xb31d4ed8, border: 0xff1d4ed8 },
  'orva-sky': { fill: 0x730ea5e9, border: 0xff0ea5e9 },
  'orva-cyan': { fill: 0x8c22d3ee, border: 0xff22d3ee },
  'orva-light': { fill: 0x667dd3fc, border: 0xff7dd3fc },
  'tess-deep': { fill: 0xb3b91c1c, border: 0xffb91c1c },
  'tess-rose': { fill: 0x73fb7185, border: 0xfffb7185 },
  'tess-light': { fill: 0x66fda4af, border: 0xfffda4af },
};

/** The colours of a line or control that has no voice. */
export const NO_VOICE_COLORS: ZemVoiceColors = { fill: 0xff1c1530, border: 0xff8b3dff };

/** One voice of the dialogue catalogue, read once and never changed. */
export class ZemVoiceModel {
  constructor(
    readonly side: string,
    readonly name: string,
    readonly modelId: string,
    readonly demoAudioUrl: string | null,
    readonly color: string,
  ) {}

  static fromJson(json: JsonObject): ZemVoiceModel {
    const modelId = json.model_id === undefined || json.model_id === null ? json.modelId : json.model_id;
    return new ZemVoiceModel(
      textForm(json.side),
      textForm(json.name),
      textForm(modelId),
      presentText(json.demo_audio_url),
      textForm(json.color),
    );
  }

  get configId(): string {
    return `zem-${this.modelId}`;
  }

  /** The voice tag written into saved lines: zem:zem-42|Calm. */
  get savedVoiceName(): string {
    return `zem:${this.configId}|${this.name}`;
  }

  get speakerName(): string {
    return this.side === 'tessamir' ? 'Tessamir' : 'Orvalen';
  }

  get colors(): ZemVoiceColors {
    if (Object.hasOwn(VOICE_COLORS, this.color)) return VOICE_COLORS[this.color];
    return VOICE_COLORS[this.side === 'tessamir' ? 'tess-deep' : 'orva-sky'];
  }
}

/** A temporary line id: "zem_" + microseconds since the epoch, never the same twice in a run. */
export function newZemLineId(): string {
  return `zem_${nowMicros()}`;
}

/** One line of the dialogue; the page edits it in place. */
export class ZemDialogueLine {
  id: string;
  voice: ZemVoiceModel | null;
  text: string;
  audioData: string | null;
  audioUrl: string | null;
  duration: string | null;
  timelineGapMs: number;
  isGenerating = false;

  constructor(init: {
    id: string;
    voice?: ZemVoiceModel | null;
    text?: string;
    audioData?: string | null;
    audioUrl?: string | null;
    duration?: string | null;
    timelineGapMs?: number;
  }) {
    this.id = init.id;
    this.voice = init.voice ?? null;
    this.text = init.text ?? '';
    this.audioData = init.audioData ?? null;
    this.audioUrl = init.audioUrl ?? null;
    this.duration = init.duration ?? null;
    this.timelineGapMs = init.timelineGapMs ?? 0;
  }

  get hasAudio(): boolean {
    return !!this.audioData || !!this.audioUrl;
  }

  get isSaved(): boolean {
    return /^\d+$/.test(this.id);
  }

  /** A line read from a saved project, given its voice; a line without an id gets `newId()`. */
  static fromJson(json: JsonObject, voice: ZemVoiceModel | null, newId: () => string): ZemDialogueLine {
    return new ZemDialogueLine({
      id: presentText(json.id) ?? newId(),
      voice,
      text: textForm(json.text),
      audioData: presentText(json.audio_data),
      audioUrl: presentText(json.audio_url),
      duration: presentText(json.duration),
      timelineGapMs: readGapMs(json.timeline_gap_ms),
    });
  }
}
