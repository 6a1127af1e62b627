// Screen orientation: the timeline locks it while the user fine-tunes.

import { isNativeApp, nativePlugins } from './environment';
import { Emitter, type Unsubscribe } from './events';

export type OrientationLock = 'portrait' | 'landscape';

export interface ScreenOrientationControl {
  /** Best effort: where the platform refuses a lock, nothing happens. */
  lock(orientation: OrientationLock): Promise<void>;
  /** Every orientation allowed again. */
  unlock(): Promise<void>;
  /** The orientation the screen has now. */
  isLandscape(): boolean;
  onChange(listener: (landscape: boolean) => void): Unsubscribe;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** screen.orientation where present (a browser may allow a lock only in full screen). */
export class WebScreenOrientation implements ScreenOrientationControl {
  private readonly changes = new Emitter<boolean>();
  private attached = false;

  constructor(private readonly win: Window = window) {}

  private get api(): LockableOrientation | undefined {
    return this.win.screen?.orientation as LockableOrientation | undefined;
  }

  async lock(orientation: OrientationLock): Promise<void> {
    try {
      await this.api?.lock?.(orientation === 'portrait' ? 'portrait-primary' : 'landscape');
    } catch {
      // Not supported here, or not in full screen.
    }
  }

  async unlock(): Promise<void> {
    try {
      this.api?.unlock();
    } catch {
      // Nothing was locked.
    }
  }

  isLandscape(): boolean {
    const type = this.api?.type;
    if (type) return type.startsWith('landscape');
    return this.win.innerWidth > this.win.innerHeight;
  }

  onChange(listener: (landscape: boolean) => void): Unsubscribe {
    if (!this.attached) {
      this.attached = true;
      const notify = () => this.changes.emit(this.isLandscape());
      if (this.api) this.api.addEventListener('change', notify);
      else this.win.addEventListener('resize', notify);
    }
    return this.changes.subscribe(listener);
  }
}

/**
 * Android: the WebView cannot lock the screen itself, so the lock goes to the
 * activity through the plugin; reading the orientation stays with the page.
 */
export class NativeScreenOrientation extends WebScreenOrientation {
  override async lock(orientation: OrientationLock): Promise<void> {
    try {
      const { ScreenOrientation } = await nativePlugins();
      await ScreenOrientation.lock({ orientation: orientation === 'portrait' ? 'portrait-primary' : 'landscape' });
    } catch {
      // The plugin is missing from this build: leave the screen as it is.
    }
  }

  override async unlock(): Promise<void> {
    try {
      const { ScreenOrientation } = await nativePlugins();
      await ScreenOrientation.unlock();
    } catch {
      // As above.
    }
  }
}

/** In-memory twin: records the locks; setLandscape() turns the simulated screen. */
export class MemoryScreenOrientation implements ScreenOrientationControl {
  locked: OrientationLock | null = null;
  readonly calls: (OrientationLock | 'unlock')[] = [];
  private landscape = false;
  private readonly changes = new Emitter<boolean>();

  async lock(orientation: OrientationLock): Promise<void> {
    this.locked = orientation;
    this.calls.push(orientation);
    this.setLandscape(orientation === 'landscape');
  }

  async unlock(): Promise<void> {
    this.locked = null;
    this.calls.push('unlock');
  }

  isLandscape(): boolean {
    return this.landscape;
  }

  setLandscape(landscape: boolean): void {
    if (landscape === this.landscape) return;
    this.landscape = landscape;
    this.changes.emit(landscape);
  }

  onChange(listener: (landscape: boolean) => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }
}

export function createScreenOrientation(): ScreenOrientationControl {
  return isNativeApp() ? new NativeScreenOrientation() : new WebScreenOrientation();
}
