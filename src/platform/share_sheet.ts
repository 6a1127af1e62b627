// The system share sheet for one file.

import { isNativeApp, nativePlugins } from './environment';
import { assertPlainFileName, CacheTempFolder, type TempFolder } from './temp_folder';

/** A screen rectangle the sheet points at, where the platform draws one. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type ShareFileRequest = {
  fileName: string;
  mimeType: string;
  anchor?: ShareAnchor | null;
} & ({ path: string; bytes?: undefined } | { bytes: Uint8Array; path?: undefined });

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface ShareSheet {
  shareFile(request: ShareFileRequest): Promise<ShareOutcome>;
}

function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

/** Android: the native sheet, given a file of the cache directory. */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly folder: CacheTempFolder) {}

  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    let file: string;
    if (request.bytes) {
      file = await this.folder.write(assertPlainFileName(request.fileName), request.bytes);
    } else {
      file = request.path;
    }
    const uri = await this.folder.fileUri(file);
    try {
      const { Share } = await nativePlugins();
      await Share.share({ files: [uri] });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }
}

/**
 * Browser: Web Share with the file where the browser can share files, else a
 * download. A share refused for want of a recent tap (the audio was fetched
 * first) falls back to the download too.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly folder: TempFolder,
    private readonly win: Window & typeof globalThis = window,
  ) {}

  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    const bytes = request.bytes ?? (await this.folder.read(request.path));
    const file = new File([new Uint8Array(bytes)], request.fileName, { type: request.mimeType });
    const nav = this.win.navigator;
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown })?.name === 'AbortError') return 'cancelled';
        // NotAllowedError and the like: offer the file as a download instead.
      }
    }
    this.download(file);
    return 'downloaded';
  }

  private download(file: File): void {
    const doc = this.win.document;
    const url = this.win.URL.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.append(link);
    link.click();
    link.remove();
    // Some browsers read the address after click() returns.
    this.win.setTimeout(() => this.win.URL.revokeObjectURL(url), 60_000);
  }
}

/** In-memory twin: records each share and answers with `outcome`. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: { fileName: string; mimeType: string; anchor: ShareAnchor | null; bytes: Uint8Array }[] = [];
  outcome: ShareOutcome = 'shared';
  /** When set, the next share fails with it. */
  failure: unknown = null;

  constructor(private readonly folder?: TempFolder) {}

  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    if (this.failure !== null) {
      const failure = this.failure;
      this.failure = null;
      throw failure;
    }
    let bytes: Uint8Array;
    if (request.bytes) bytes = new Uint8Array(request.bytes);
    else if (this.folder) bytes = await this.folder.read(request.path);
    else throw new Error('MemoryShareSheet needs a temporary folder to share a path');
    this.shared.push({ fileName: request.fileName, mimeType: request.mimeType, anchor: request.anchor ?? null, bytes });
    return this.outcome;
  }
}

export function createShareSheet(folder: TempFolder): ShareSheet {
  if (isNativeApp()) {
    if (!(folder instanceof CacheTempFolder)) throw new Error('The Android share sheet needs the cache folder');
    return new NativeShareSheet(folder);
  }
  return new WebShareSheet(folder);
}
