// The phone's preferred languages, most preferred first (BCP 47 tags).

import { Emitter, type Unsubscribe } from './events';

export interface DeviceLocale {
  languageTags(): string[];
  onChange(listener: (tags: string[]) => void): Unsubscribe;
}

/** navigator.languages; inside the Android app the WebView reports the device's languages. */
export class NavigatorLocale implements DeviceLocale {
  private readonly changes = new Emitter<string[]>();
  /**
   * Set on the first onChange call, so however many listeners subscribe, the window gets one
   * handler and each change is emitted once.
   */
  private attached = false;

  constructor(private readonly win: Window = window) {}

  languageTags(): string[] {
    const nav = this.win.navigator;
    // An empty or absent languages list falls back to the single language: [] with 'de' gives
    // ['de']. The spread gives callers an array of their own.
    const tags = nav.languages && nav.languages.length > 0 ? [...nav.languages] : [nav.language];
    return tags.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
  }

  onChange(listener: (tags: string[]) => void): Unsubscribe {
    if (!this.attached) {
      this.attached = true;
      // The tags are read again when the event fires, so listeners receive the new list.
      this.win.addEventListener('languagechange', () => this.changes.emit(this.languageTags()));
    }
    return this.changes.subscribe(listener);
  }
}

/** In-memory twin. */
export class MemoryLocale implements DeviceLocale {
  private readonly changes = new Emitter<string[]>();

  constructor(private tags: string[] = ['en-US']) {}

  languageTags(): string[] {
    return [...this.tags];
  }

  setLanguageTags(tags: string[]): void {
    // Copied so that later edits to the caller's array cannot change the locale without an emit.
    this.tags = [...tags];
    // Emitted after the store, and even when the tags are unchanged.
    this.changes.emit(this.languageTags());
  }

  onChange(listener: (tags: string[]) => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }
}

export function createDeviceLocale(): DeviceLocale {
  return new NavigatorLocale();
}
