// Opens web links outside the app or in an in-app browser view.

import { isNativeApp, nativePlugins } from './environment';

export type LaunchMode = 'external' | 'inApp';

export interface UrlLauncher {
  /** False when the address is not an http(s) address or could not be opened. */
  open(url: string, mode: LaunchMode): Promise<boolean>;
}

/** The address parsed, when it is an absolute http or https address. */
export function webAddress(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
}

/** Browser: a new tab either way, with no handle back to the app. */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async open(url: string, _mode: LaunchMode): Promise<boolean> {
    const address = webAddress(url);
    if (!address) return false;
    // With noopener, window.open gives back null even when the tab opened.
    this.win.open(address.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}

/**
 * Android: the in-app view is a Custom Tab; "_system" makes the WebView hand
 * the address to the system, which opens the browser or the store.
 */
export class NativeUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    const address = webAddress(url);
    if (!address) return false;
    try {
      if (mode === 'inApp') {
        const { Browser } = await nativePlugins();
        await Browser.open({ url: address.href });
      } else {
        this.win.open(address.href, '_system');
      }
      return true;
    } catch {
      return false;
    }
  }
}

/** In-memory twin: records what was opened. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: { url: string; mode: LaunchMode }[] = [];
  /** When false, every open reports failure. */
  succeeds = true;

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    if (!webAddress(url)) return false;
    this.opened.push({ url, mode });
    return this.succeeds;
  }
}

export function createUrlLauncher(): UrlLauncher {
  return isNativeApp() ? new NativeUrlLauncher() : new WindowUrlLauncher();
}
