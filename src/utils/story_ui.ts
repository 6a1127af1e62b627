// Voice badges: every voice gets a stable colour and a letter, drawn as a small
// circle wherever a line or a voice is shown.

/** Nine opaque badge colours, picked by a hash of the voice id. */
export const VOICE_PALETTE: readonly string[] = [
  '#8B3DFF',
  '#EC4899',
  '#3B82F6',
  '#22C55E',
  '#F59E0B',
  '#14B8A6',
  '#EF4444',
  '#8B5CF6',
  '#57534E',
];

/** The fill of a line without a voice. */
export const NO_VOICE_COLOR = '#1F1F1F';

const MODULUS = 2 ** 31;

/** The badge colour of a voice id: h = h * 31 + code unit, kept to 31 bits, then modulo 9. */
export function voiceColor(id: string | null | undefined): string {
  if (!id) return NO_VOICE_COLOR;
  let h = 0;
  for (let i = 0; i < id.length; i++) {
    // h * 31 stays below 2^36, well inside a double's exact range.
    h = (h * 31 + id.charCodeAt(i)) % MODULUS;
  }
  return VOICE_PALETTE[h % VOICE_PALETTE.length];
}

let segmenter: Intl.Segmenter | null = null;

/** The badge letter: the first user-perceived character of the trimmed name, "?" when there is none. */
export function voiceInitial(name: string | null | undefined): string {
  const trimmed = name?.trim() ?? '';
  if (trimmed === '') return '?';
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = segmenter.segment(trimmed)[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment;
}
