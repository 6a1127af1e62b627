// Audio player for local files (temporary-folder paths or playable addresses).
// Each page owns its own player.

import { Emitter, type Unsubscribe } from './events';
import type { TempFolder } from './temp_folder';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/**
 * Media-playback settings a player is given. A web media element cannot set
 * them (the WebView takes audio focus for media by itself), so the HTML player
 * only keeps them; they are part of the interface for the callers' sake.
 */
export interface AudioContextConfig {
  android?: {
    isSpeakerphoneOn: boolean;
    audioMode: 'normal' | 'ringtone' | 'inCall' | 'inCommunication';
    stayAwake: boolean;
    contentType: 'music' | 'speech' | 'movie' | 'sonification' | 'unknown';
    usageType: 'media' | 'voiceCommunication' | 'notification' | 'game' | 'unknown';
    audioFocus: 'gain' | 'gainTransient' | 'gainTransientMayDuck' | 'none';
  };
  ios?: {
    category: 'playback' | 'ambient' | 'soloAmbient' | 'playAndRecord';
    options: string[];
  };
}

export interface PlayOptions {
  /** Start this far into the file. */
  positionMs?: number;
}

export interface AudioPlayer {
  readonly state: PlayerState;
  setAudioContext(config: AudioContextConfig): Promise<void>;
  /** Starts playing; resolves once playback runs. A newer play or a stop cancels it quietly. */
  play(source: string, options?: PlayOptions): Promise<void>;
  /** Loads a file without playing it (for a duration query). */
  setSource(source: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** Whole milliseconds, null while unknown. */
  getDuration(): Promise<number | null>;
  getPosition(): Promise<number | null>;
  /** Stops and releases the player; its listeners are dropped. */
  dispose(): Promise<void>;
  onComplete(listener: () => void): Unsubscribe;
  onDuration(listener: (durationMs: number) => void): Unsubscribe;
  onPosition(listener: (positionMs: number) => void): Unsubscribe;
  onStateChange(listener: (state: PlayerState) => void): Unsubscribe;
  /** The player's own diagnostic lines. */
  onLog(listener: (message: string) => void): Unsubscribe;
}

export type AudioPlayerFactory = () => AudioPlayer;

abstract class PlayerEvents {
  protected readonly completions = new Emitter<void>();
  protected readonly durations = new Emitter<number>();
  protected readonly positions = new Emitter<number>();
  protected readonly states = new Emitter<PlayerState>();
  protected readonly logs = new Emitter<string>();
  protected current: PlayerState = 'stopped';

  get state(): PlayerState {
    return this.current;
  }

  onComplete(listener: () => void): Unsubscribe {
    return this.completions.subscribe(listener);
  }
  onDuration(listener: (durationMs: number) => void): Unsubscribe {
    return this.durations.subscribe(listener);
  }
  onPosition(listener: (positionMs: number) => void): Unsubscribe {
    return this.positions.subscribe(listener);
  }
  onStateChange(listener: (state: PlayerState) => void): Unsubscribe {
    return this.states.subscribe(listener);
  }
  onLog(listener: (message: string) => void): Unsubscribe {
    return this.logs.subscribe(listener);
  }

  protected setState(state: PlayerState): void {
    if (state === this.current) return;
    this.current = state;
    this.states.emit(state);
  }

  protected clearListeners(): void {
    for (const emitter of [this.completions, this.durations, this.positions, this.states, this.logs]) emitter.clear();
  }
}

function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}

/** Turns what the app holds (a temporary-folder path or name, or an address) into a playable address. */
export type SourceResolver = (source: string) => Promise<string>;

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export function tempFolderSourceResolver(folder: TempFolder): SourceResolver {
  return async (source) => (HAS_SCHEME.test(source) ? source : folder.fileUrl(source));
}

export interface HtmlAudioPlayerOptions {
  resolveSource: SourceResolver;
  createElement?: () => HTMLAudioElement;
  /** How often the position is reported while playing. */
  positionIntervalMs?: number;
}

class PlaybackCancelled extends Error {}

/** The player of the browser and of the Android WebView: one media element. */
export class HtmlAudioPlayer extends PlayerEvents implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private readonly resolveSource: SourceResolver;
  private readonly positionIntervalMs: number;
  private generation = 0;
  private hasSource = false;
  private reportedDuration: number | null = null;
  private disposed = false;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private audioContext: AudioContextConfig | null = null;
  private readonly detach: () => void;

  constructor(options: HtmlAudioPlayerOptions) {
    super();
    this.resolveSource = options.resolveSource;
    this.positionIntervalMs = options.positionIntervalMs ?? 200;
    this.element = options.createElement ? options.createElement() : new Audio();
    this.element.preload = 'auto';

    const el = this.element;
    const handlers: [string, () => void][] = [
      ['durationchange', () => this.reportDuration()],
      ['playing', () => {
        if (this.current === 'playing') this.startTicker();
      }],
      ['pause', () => {
        // A pause the system made (focus lost, headphones out); ours set the state first.
        if (!el.ended && this.current === 'playing') {
          this.stopTicker();
          this.setState('paused');
        }
      }],
      ['timeupdate', () => {
        if (this.current === 'playing') this.reportPosition();
      }],
      ['ended', () => {
        this.stopTicker();
        this.reportPosition();
        this.setState('completed');
        this.completions.emit();
      }],
      ['error', () => {
        if (!this.hasSource) return;
        const error = el.error;
        this.logs.emit(`media error ${error?.code ?? '?'}: ${error?.message || 'the file could not be played'}`);
        this.stopTicker();
        this.setState('stopped');
      }],
    ];
    for (const [name, handler] of handlers) el.addEventListener(name, handler);
    this.detach = () => {
      for (const [name, handler] of handlers) el.removeEventListener(name, handler);
    };
  }

  /** The settings last given; a media element cannot apply them. */
  get audioSettings(): AudioContextConfig | null {
    return this.audioContext;
  }

  async setAudioContext(config: AudioContextConfig): Promise<void> {
    this.audioContext = config;
  }

  async play(source: string, options: PlayOptions = {}): Promise<void> {
    const generation = this.begin();
    const startMs = options.positionMs ?? 0;
    try {
      // From the start the element is asked to play at once, so that it starts
      // as soon as it can instead of a turn after its metadata; a stop or a
      // newer play meanwhile pauses it. A start further in waits to seek first.
      let started: Promise<void> | undefined;
      await this.load(source, generation, () => {
        if (startMs > 0) return;
        started = this.element.play();
        started.catch(() => {}); // awaited below, unless this play was cancelled
      });
      if (startMs > 0) this.element.currentTime = startMs / 1000;
      this.logs.emit(`play ${source}${startMs > 0 ? ` from ${startMs} ms` : ''}`);
      this.setState('playing');
      await this.startElement(generation, started);
    } catch (error) {
      if (error instanceof PlaybackCancelled) return;
      throw error;
    }
  }

  async setSource(source: string): Promise<void> {
    const generation = this.begin();
    try {
      await this.load(source, generation);
    } catch (error) {
      if (error instanceof PlaybackCancelled) return;
      throw error;
    }
  }

  async pause(): Promise<void> {
    if (this.current !== 'playing') return;
    this.generation++; // a play still starting does not start after this
    this.stopTicker();
    this.setState('paused');
    this.element.pause();
    this.reportPosition();
  }

  async resume(): Promise<void> {
    if (this.disposed || !this.hasSource || this.current === 'playing') return;
    const generation = ++this.generation;
    this.setState('playing');
    try {
      await this.startElement(generation);
    } catch (error) {
      if (error instanceof PlaybackCancelled) return;
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.generation++;
    this.stopTicker();
    this.setState('stopped');
    this.element.pause();
    if (this.hasSource && this.element.readyState > 0) this.element.currentTime = 0;
  }

  async seek(positionMs: number): Promise<void> {
    if (!this.hasSource) return;
    this.element.currentTime = Math.max(0, positionMs) / 1000;
    this.positions.emit(Math.max(0, Math.round(positionMs)));
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = clampVolume(volume);
  }

  async getDuration(): Promise<number | null> {
    if (!this.hasSource) return null;
    if (this.element.readyState === 0) {
      try {
        await this.metadata(this.generation);
      } catch {
        return null;
      }
    }
    return this.durationMs();
  }

  async getPosition(): Promise<number | null> {
    return this.hasSource ? Math.round(this.element.currentTime * 1000) : null;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    this.detach();
    this.clearListeners();
    this.hasSource = false;
    this.element.removeAttribute('src');
    this.element.load();
  }

  private begin(): number {
    if (this.disposed) throw new Error('The player has been released');
    this.stopTicker();
    this.setState('stopped');
    this.element.pause();
    return ++this.generation;
  }

  private async load(source: string, generation: number, sourceSet?: () => void): Promise<void> {
    const url = await this.resolveSource(source);
    if (generation !== this.generation) throw new PlaybackCancelled();
    this.hasSource = true;
    this.reportedDuration = null;
    this.element.src = url;
    sourceSet?.();
    await this.metadata(generation);
    if (generation !== this.generation) throw new PlaybackCancelled();
  }

  private metadata(generation: number): Promise<void> {
    const el = this.element;
    if (el.readyState >= 1) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', onLoaded);
        el.removeEventListener('error', onError);
        el.removeEventListener('emptied', onEmptied);
      };
      const onLoaded = () => {
        done();
        this.reportDuration();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(`The audio could not be loaded (media error ${el.error?.code ?? '?'})`));
      };
      // A new source replaced this one before it loaded.
      const onEmptied = () => {
        if (generation === this.generation) return;
        done();
        reject(new PlaybackCancelled());
      };
      el.addEventListener('loadedmetadata', onLoaded);
      el.addEventListener('error', onError);
      el.addEventListener('emptied', onEmptied);
    });
  }

  private async startElement(generation: number, started?: Promise<void>): Promise<void> {
    try {
      await (started ?? this.element.play());
    } catch (error) {
      if (generation !== this.generation) throw new PlaybackCancelled();
      this.setState('stopped');
      throw error;
    }
    if (generation !== this.generation) throw new PlaybackCancelled();
    this.startTicker();
  }

  private durationMs(): number | null {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;
  }

  private reportDuration(): void {
    const ms = this.durationMs();
    if (ms === null || ms === this.reportedDuration) return;
    this.reportedDuration = ms;
    this.durations.emit(ms);
  }

  private reportPosition(): void {
    if (this.hasSource) this.positions.emit(Math.round(this.element.currentTime * 1000));
  }

  private startTicker(): void {
    if (this.ticker !== undefined) return;
    this.ticker = setInterval(() => this.reportPosition(), this.positionIntervalMs);
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }
}

export interface MemoryAudioPlayerOptions {
  /** Duration in ms by source; sources not listed take defaultDurationMs. */
  durations?: Record<string, number>;
  /** null: the duration stays unknown and playback never completes by itself. */
  defaultDurationMs?: number | null;
}

/**
 * In-memory twin. Time passes only through advance(ms), so tests decide when
 * a file completes.
 */
export class MemoryAudioPlayer extends PlayerEvents implements AudioPlayer {
  source: string | null = null;
  positionMs = 0;
  volume = 1;
  audioContext: AudioContextConfig | null = null;
  disposed = false;
  /** Every source given to play(), in order. */
  readonly played: string[] = [];
  private readonly durationsBySource: Map<string, number>;
  private readonly defaultDurationMs: number | null;
  private nextFailure: unknown = null;

  constructor(options: MemoryAudioPlayerOptions = {}) {
    super();
    this.durationsBySource = new Map(Object.entries(options.durations ?? {}));
    this.defaultDurationMs = options.defaultDurationMs ?? null;
  }

  setDuration(source: string, durationMs: number): void {
    this.durationsBySource.set(source, durationMs);
  }

  /** The next play() or setSource() fails with this error. */
  failNextPlay(error: unknown = new Error('playback failed')): void {
    this.nextFailure = error;
  }

  private get durationMs(): number | null {
    if (this.source === null) return null;
    return this.durationsBySource.get(this.source) ?? this.defaultDurationMs;
  }

  async setAudioContext(config: AudioContextConfig): Promise<void> {
    this.audioContext = config;
  }

  async play(source: string, options: PlayOptions = {}): Promise<void> {
    this.load(source);
    this.played.push(source);
    this.positionMs = Math.max(0, options.positionMs ?? 0);
    this.setState('playing');
    this.positions.emit(this.positionMs);
  }

  async setSource(source: string): Promise<void> {
    this.load(source);
  }

  private load(source: string): void {
    if (this.disposed) throw new Error('The player has been released');
    if (this.nextFailure !== null) {
      const failure = this.nextFailure;
      this.nextFailure = null;
      this.setState('stopped');
      throw failure;
    }
    this.setState('stopped');
    this.source = source;
    this.positionMs = 0;
    const duration = this.durationMs;
    if (duration !== null) this.durations.emit(duration);
  }

  /** Lets playing time pass: position events, and completion at the end of the file. */
  advance(ms: number): void {
    if (this.current !== 'playing') return;
    const duration = this.durationMs;
    this.positionMs += ms;
    if (duration !== null && this.positionMs >= duration) {
      this.positionMs = duration;
      this.positions.emit(duration);
      this.setState('completed');
      this.completions.emit();
      return;
    }
    this.positions.emit(this.positionMs);
  }

  /** A diagnostic line, as a real player would write one. */
  log(message: string): void {
    this.logs.emit(message);
  }

  async pause(): Promise<void> {
    if (this.current === 'playing') this.setState('paused');
  }

  async resume(): Promise<void> {
    if (this.disposed || this.source === null || this.current === 'playing') return;
    if (this.current === 'completed') this.positionMs = 0;
    this.setState('playing');
  }

  async stop(): Promise<void> {
    this.positionMs = 0;
    this.setState('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    if (this.source === null) return;
    this.positionMs = Math.max(0, positionMs);
    this.positions.emit(this.positionMs);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = clampVolume(volume);
  }

  async getDuration(): Promise<number | null> {
    return this.durationMs;
  }

  async getPosition(): Promise<number | null> {
    return this.source === null ? null : this.positionMs;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    this.clearListeners();
  }
}
