// Audio files of the story, dialogue and library pages: temporary files for the
// players and the share sheet, the players' settings, and safe file names.

import type { AudioContextConfig } from '../platform/audio_player';
import type { BinaryData } from '../platform/binary_data';
import type { TempFolder } from '../platform/temp_folder';

/**
 * Writes the bytes (replacing any file of that name) into the temporary folder
 * and returns the file's full path. The caller picks a plain, safe name; the
 * folder refuses any other. Failures reach the caller.
 */
export async function writeTempAudio(tempFolder: TempFolder, data: BinaryData, fileName: string): Promise<string> {
  return tempFolder.write(fileName, data);
}

/** The media-playback settings every page's player is given. */
export function storyAudioContext(): AudioContextConfig {
  return {
    android: {
      isSpeakerphoneOn: false,
      audioMode: 'normal',
      stayAwake: false,
      contentType: 'music',
      usageType: 'media',
      audioFocus: 'gain',
    },
    ios: { category: 'playback', options: [] },
  };
}

// Control characters, and the bidirectional embeddings, overrides and isolates
// that would make a name read differently from what it is.
// eslint-disable-next-line no-control-regex -- removing them is the point
const CONTROL_CHARACTERS = /[\u0000-\u001F\u007F\u202A-\u202E\u2066-\u2069]/g;
const RESERVED_CHARACTERS = /[\\/:*?"<>|~]/g;
const CJK_PUNCTUATION = /[…。，、！？；：「」『』（）()【】《》]/g;
const WHITE_SPACE_RUN = /\s+/g;
const MAX_CODE_POINTS = 20;

/**
 * A title made into a short file name without extension: control characters
 * removed, characters that file systems or share targets refuse and Chinese
 * punctuation turned into "_", white space collapsed and trimmed, and at most
 * 20 code points kept. Nothing left gives `fallback` unchanged.
 */
export function sanitizeAudioFileName(name: string, fallback: string): string {
  const cleaned = name
    .replace(CONTROL_CHARACTERS, '')
    .replace(RESERVED_CHARACTERS, '_')
    .replace(CJK_PUNCTUATION, '_')
    .replace(WHITE_SPACE_RUN, ' ')
    .trim();
  // Cut by code points; the cut is not trimmed again, so it may end in a space.
  const codePoints = Array.from(cleaned);
  const result = codePoints.length > MAX_CODE_POINTS ? codePoints.slice(0, MAX_CODE_POINTS).join('') : cleaned;
  return result === '' ? fallback : result;
}

const UNSAFE_ID_CHARACTERS = /[^A-Za-z0-9_-]+/g;
/** Longer ids are cut here, and the hash tells them apart. */
const MAX_ID_CHARACTERS = 120;

/** 32-bit FNV-1a of the UTF-16 code units, in base 36. */
function shortHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/**
 * prefix + a server id reduced to ASCII letters, digits, "_" and "-", so that the
 * id can never reach outside the temporary folder. An id that lost characters
 * (or was cut to 120 characters) also gets a short hash of itself, so that two different ids do not end up
 * sharing one file (and an id with nothing left still gets a name of its own).
 */
export function safeIdFileName(prefix: string, id: string | number): string {
  const original = String(id);
  const kept = original.replace(UNSAFE_ID_CHARACTERS, '').slice(0, MAX_ID_CHARACTERS);
  if (kept === original && kept !== '') return prefix + kept;
  return kept === '' ? prefix + shortHash(original) : `${prefix}${kept}_${shortHash(original)}`;
}
