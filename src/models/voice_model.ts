/**
 * One of the user's voice models as the library endpoint returns it: a plain
 * JSON object, read through the pages' helpers and otherwise carried along untouched.
 */
export type VoiceModelEntry = Record<string, unknown>;
