// The generation settings of the advanced section: their defaults, ranges and
// how each value is shown. The shown text is rounded; the value is not.

import type { AppLocalizations } from '../../l10n/app_localizations';

export type SettingKey = 'volume' | 'speed' | 'temperature' | 'topP' | 'repetitionPenalty';

export type GenerationSettings = Record<SettingKey, number>;

export const DEFAULT_SETTINGS: Readonly<GenerationSettings> = Object.freeze({
  volume: 0.0,
  speed: 1.0,
  temperature: 0.7,
  topP: 0.7,
  repetitionPenalty: 1.2,
});

export type SynthesisModel = 'v2.1' | 'v2';
export const DEFAULT_SYNTHESIS_MODEL: SynthesisModel = 'v2.1';

export const TOP_P_LABEL = 'Top P';

export interface SliderDefinition {
  key: SettingKey;
  label: (texts: AppLocalizations) => string;
  min: number;
  max: number;
  /** Set for a slider that moves in steps; the others are continuous. */
  divisions?: number;
  format: (value: number) => string;
}

/** toFixed without a minus sign on a value that rounds to zero. */
function fixed(value: number, digits: number): string {
  const text = value.toFixed(digits);
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}

/** The sliders in the order the section shows them. */
export const SLIDERS: readonly SliderDefinition[] = [
  { key: 'volume', label: (t) => t.createSliderVolume, min: -20, max: 20, format: (v) => fixed(v, 0) },
  { key: 'speed', label: (t) => t.createSliderSpeed, min: 0.5, max: 2.0, format: (v) => `${fixed(v, 1)}x` },
  { key: 'temperature', label: (t) => t.createSliderTemp, min: 0, max: 1, format: (v) => fixed(v, 1) },
  { key: 'topP', label: () => TOP_P_LABEL, min: 0, max: 1, format: (v) => fixed(v, 1) },
  { key: 'repetitionPenalty', label: (t) => t.createSliderRepetition, min: 1.0, max: 1.8, divisions: 16, format: (v) => fixed(v, 2) },
];

export interface SynthesisModelOption {
  value: SynthesisModel;
  title: string;
  subtitle: (texts: AppLocalizations) => string;
}

/** Shown beside "V2.1"; a fixed Chinese text. */
export const V21_TOOLTIP = '测试至 7 月 24 日，测试期间可能不稳定，请谨慎使用。';
/** The badge beside "V2". */
export const NEW_BADGE = 'New';

export const SYNTHESIS_MODEL_OPTIONS: readonly SynthesisModelOption[] = [
  { value: 'v2.1', title: 'V2.1', subtitle: (t) => t.createModelV1Sub },
  { value: 'v2', title: 'V2', subtitle: (t) => t.createModelV2Sub },
];
