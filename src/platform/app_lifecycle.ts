// App lifecycle: moving to and from the background, and the system back action.

import type { PluginListenerHandle } from '@capacitor/core';
import { isNativeApp, nativePlugins } from './environment';
import { Emitter, type Unsubscribe } from './events';

export type AppLifecycleState = 'paused' | 'resumed';

export interface AppLifecycle {
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /**
   * The system back action: Android's back button, a browser's back (popstate;
   * the navigator pushes the history entries that back pops).
   */
  onBack(listener: () => void): Unsubscribe;
  /** Leaves the app where a platform allows it; a browser ignores it. */
  exitApp(): Promise<void>;
}

/** Listens to the platform only while someone listens to us. */
abstract class LazyLifecycle implements AppLifecycle {
  protected readonly states = new Emitter<AppLifecycleState>();
  protected readonly backs = new Emitter<void>();
  private detachStates: (() => void) | null = null;
  private detachBacks: (() => void) | null = null;

  protected abstract attachStates(): () => void;
  protected abstract attachBacks(): () => void;
  abstract exitApp(): Promise<void>;

  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    const off = this.states.subscribe(listener);
    this.detachStates ??= this.attachStates();
    return () => {
      off();
      if (this.states.size === 0 && this.detachStates) {
        this.detachStates();
        this.detachStates = null;
      }
    };
  }

  onBack(listener: () => void): Unsubscribe {
    const off = this.backs.subscribe(listener);
    this.detachBacks ??= this.attachBacks();
    return () => {
      off();
      if (this.backs.size === 0 && this.detachBacks) {
        this.detachBacks();
        this.detachBacks = null;
      }
    };
  }
}

/** Browser: page visibility and history. */
export class WebAppLifecycle extends LazyLifecycle {
  constructor(private readonly win: Window = window) {
    super();
  }

  protected attachStates(): () => void {
    const doc = this.win.document;
    const handler = () => this.states.emit(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', handler);
    return () => doc.removeEventListener('visibilitychange', handler);
  }

  // One guard entry stays on the history stack, so the browser's back lands
  // here instead of leaving the app; each back is re-armed at once.
  protected attachBacks(): () => void {
    const history = this.win.history;
    const guard = () => history.pushState({ quillonBackGuard: true }, '');
    if (!(history.state as { quillonBackGuard?: boolean } | null)?.quillonBackGuard) guard();
    const handler = () => {
      guard();
      this.backs.emit();
    };
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }

  async exitApp(): Promise<void> {}
}

/** Releases a plugin listener whether or not its registration has finished. */
function pluginListener(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => {});
  };
}

/**
 * Android. While a back listener is registered the system no longer closes
 * the app by itself: the navigator calls exitApp() at its root page.
 */
export class NativeAppLifecycle extends LazyLifecycle {
  protected attachStates(): () => void {
    return pluginListener(
      nativePlugins().then(({ App }) =>
        App.addListener('appStateChange', ({ isActive }) => this.states.emit(isActive ? 'resumed' : 'paused')),
      ),
    );
  }

  protected attachBacks(): () => void {
    return pluginListener(nativePlugins().then(({ App }) => App.addListener('backButton', () => this.backs.emit())));
  }

  async exitApp(): Promise<void> {
    const { App } = await nativePlugins();
    await App.exitApp();
  }
}

/** In-memory twin: tests send the events. */
export class MemoryAppLifecycle implements AppLifecycle {
  exitCount = 0;
  private readonly states = new Emitter<AppLifecycleState>();
  private readonly backs = new Emitter<void>();

  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.states.subscribe(listener);
  }

  onBack(listener: () => void): Unsubscribe {
    return this.backs.subscribe(listener);
  }

  async exitApp(): Promise<void> {
    this.exitCount++;
  }

  emitState(state: AppLifecycleState): void {
    this.states.emit(state);
  }

  pressBack(): void {
    this.backs.emit();
  }

  get listenerCount(): number {
    return this.states.size + this.backs.size;
  }
}

export function createAppLifecycle(): AppLifecycle {
  return isNativeApp() ? new NativeAppLifecycle() : new WebAppLifecycle();
}
