// The app's temporary folder: audio files for the players and the share sheet.

import { base64ToBytes, bytesToBase64 } from './base64';
import { blobOf, bytesOf, type BinaryData } from './binary_data';
import { isNativeApp, nativePlugins } from './environment';

export interface TempFolder {
  /** The folder's own path; a file's path is this, "/", and its name. */
  getPath(): Promise<string>;
  /** Writes (replacing any file of that name) and returns the file's full path. */
  write(name: string, data: BinaryData): Promise<string>;
  /** The methods below take a plain name or a path this folder gave out. */
  read(file: string): Promise<Uint8Array>;
  /** A missing file is no error. */
  delete(file: string): Promise<void>;
  exists(file: string): Promise<boolean>;
  /** Length in bytes, or null when there is no such file. */
  size(file: string): Promise<number | null>;
  /** An address a media element can play. */
  fileUrl(file: string): Promise<string>;
}

export class InvalidFileNameError extends Error {
  constructor(name: string) {
    super(`Not a plain file name: ${JSON.stringify(name)}`);
    this.name = 'InvalidFileNameError';
  }
}

/**
 * Names come from ids and titles; nothing in one may reach outside the folder.
 * Without separators only the names "." and ".." could, so dots elsewhere
 * ("The End..mp3") are fine.
 */
export function assertPlainFileName(name: string): string {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name.includes('/') ||
    name.includes('\\') ||
    name === '..' ||
    name === '.' ||
    [...name].some((ch) => ch.charCodeAt(0) < 0x20 || ch === '\u007f')
  ) {
    throw new InvalidFileNameError(String(name));
  }
  return name;
}

/** The file name inside folderPath that `file` (a name or a full path) stands for. */
export function fileNameIn(folderPath: string, file: string): string {
  const prefix = `${folderPath}/`;
  return assertPlainFileName(file.startsWith(prefix) ? file.slice(prefix.length) : file);
}

/** In-memory twin; also the browser's folder, which lives as long as the page. */
export class MemoryTempFolder implements TempFolder {
  protected readonly files = new Map<string, Blob>();

  constructor(readonly path = '/quillon-temp') {}

  async getPath(): Promise<string> {
    return this.path;
  }

  async write(name: string, data: BinaryData): Promise<string> {
    assertPlainFileName(name);
    this.replaced(name);
    // A Blob is kept as it is (Blobs do not change); bytes are copied into one.
    this.files.set(name, blobOf(data));
    return `${this.path}/${name}`;
  }

  async read(file: string): Promise<Uint8Array> {
    return new Uint8Array(await this.blob(file).arrayBuffer());
  }

  async delete(file: string): Promise<void> {
    const name = fileNameIn(this.path, file);
    this.replaced(name);
    this.files.delete(name);
  }

  async exists(file: string): Promise<boolean> {
    return this.files.has(fileNameIn(this.path, file));
  }

  async size(file: string): Promise<number | null> {
    return this.files.get(fileNameIn(this.path, file))?.size ?? null;
  }

  async fileUrl(file: string): Promise<string> {
    this.blob(file);
    return `memory:${this.path}/${fileNameIn(this.path, file)}`;
  }

  /** The names held, for tests. */
  names(): string[] {
    return [...this.files.keys()];
  }

  protected blob(file: string): Blob {
    const name = fileNameIn(this.path, file);
    const blob = this.files.get(name);
    if (!blob) throw new Error(`No such file: ${name}`);
    return blob;
  }

  /** Called before a file is overwritten or deleted. */
  protected replaced(_name: string): void {}
}

/** Browser: files kept in memory as Blobs, played through blob: addresses. */
export class BrowserTempFolder extends MemoryTempFolder {
  private readonly urls = new Map<string, string>();

  override async fileUrl(file: string): Promise<string> {
    const name = fileNameIn(this.path, file);
    const known = this.urls.get(name);
    if (known) return known;
    const url = URL.createObjectURL(this.blob(name));
    this.urls.set(name, url);
    return url;
  }

  protected override replaced(name: string): void {
    const url = this.urls.get(name);
    if (url) {
      URL.revokeObjectURL(url);
      this.urls.delete(name);
    }
  }
}

function withoutFileScheme(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

const WRITE_CHUNK = 3 * 512 * 1024; // a multiple of 3: no padding inside the file

/** Android: the app's cache directory. */
export class CacheTempFolder implements TempFolder {
  private folderPath: Promise<string> | null = null;

  getPath(): Promise<string> {
    if (!this.folderPath) {
      this.folderPath = nativePlugins()
        .then(({ Directory, Filesystem }) => Filesystem.getUri({ directory: Directory.Cache, path: '' }))
        .then((result) => withoutFileScheme(result.uri).replace(/\/+$/, ''));
      this.folderPath.catch(() => {
        this.folderPath = null;
      });
    }
    return this.folderPath;
  }

  private async nameOf(file: string): Promise<string> {
    return fileNameIn(await this.getPath(), file);
  }

  async write(name: string, data: BinaryData): Promise<string> {
    assertPlainFileName(name);
    const bytes = await bytesOf(data);
    const { Directory, Filesystem } = await nativePlugins();
    // Large files cross the bridge in pieces rather than as one huge text.
    const first = bytes.subarray(0, WRITE_CHUNK);
    await Filesystem.writeFile({ path: name, directory: Directory.Cache, data: bytesToBase64(first) });
    for (let start = WRITE_CHUNK; start < bytes.length; start += WRITE_CHUNK) {
      const piece = bytes.subarray(start, start + WRITE_CHUNK);
      await Filesystem.appendFile({ path: name, directory: Directory.Cache, data: bytesToBase64(piece) });
    }
    return `${await this.getPath()}/${name}`;
  }

  async read(file: string): Promise<Uint8Array> {
    const { Directory, Filesystem } = await nativePlugins();
    const result = await Filesystem.readFile({ path: await this.nameOf(file), directory: Directory.Cache });
    if (typeof result.data === 'string') return base64ToBytes(result.data);
    return new Uint8Array(await result.data.arrayBuffer());
  }

  async delete(file: string): Promise<void> {
    const name = await this.nameOf(file);
    if (!(await this.exists(name))) return;
    const { Directory, Filesystem } = await nativePlugins();
    await Filesystem.deleteFile({ path: name, directory: Directory.Cache });
  }

  async exists(file: string): Promise<boolean> {
    return (await this.size(file)) !== null;
  }

  async size(file: string): Promise<number | null> {
    const name = await this.nameOf(file);
    try {
      const { Directory, Filesystem } = await nativePlugins();
      const info = await Filesystem.stat({ path: name, directory: Directory.Cache });
      return info.type === 'file' ? info.size : null;
    } catch {
      return null;
    }
  }

  /** The file:// address, for the share sheet. */
  async fileUri(file: string): Promise<string> {
    const name = await this.nameOf(file);
    const { Directory, Filesystem } = await nativePlugins();
    return (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri;
  }

  async fileUrl(file: string): Promise<string> {
    const uri = await this.fileUri(file);
    const { Capacitor } = await nativePlugins();
    return Capacitor.convertFileSrc(uri);
  }
}

export function createTempFolder(): TempFolder {
  return isNativeApp() ? new CacheTempFolder() : new BrowserTempFolder();
}
