// File picker for one file of given extensions.

export interface PickedFile {
  name: string;
  /** A file-system path where the platform gives one; a browser gives none. */
  path: string | null;
  size: number;
  read(): Promise<Uint8Array>;
}

export interface FilePicker {
  /** Extensions without the dot, e.g. ["wav", "mp3"]. Null when the user cancels. */
  pickFile(extensions: string[]): Promise<PickedFile | null>;
}

const MIME_TYPES: Record<string, string[]> = {
  wav: ['audio/wav', 'audio/x-wav', 'audio/wave'],
  mp3: ['audio/mpeg', 'audio/mp3'],
  m4a: ['audio/mp4', 'audio/x-m4a', 'audio/m4a'],
  aac: ['audio/aac', 'audio/x-aac'],
};

function normalised(extensions: string[]): string[] {
  return extensions.map((ext) => ext.trim().replace(/^\./, '').toLowerCase()).filter((ext) => ext !== '');
}

/** The accept attribute: the extensions, plus their media types for pickers that go by type. */
export function acceptAttribute(extensions: string[]): string {
  const tokens = new Set<string>();
  for (const ext of normalised(extensions)) {
    tokens.add(`.${ext}`);
    for (const type of MIME_TYPES[ext] ?? []) tokens.add(type);
  }
  return [...tokens].join(',');
}

export function hasExtension(fileName: string, extensions: string[]): boolean {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return false;
  return normalised(extensions).includes(fileName.slice(dot + 1).toLowerCase());
}

export function pickedFileFromBlob(file: File): PickedFile {
  return {
    name: file.name,
    path: null,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * Browser and Android WebView: a hidden file input. Its accept list is only a
 * hint to the chooser, so a file of another extension counts as no pick.
 */
export class InputFilePicker implements FilePicker {
  private pending: (() => void) | null = null;

  constructor(private readonly doc: Document = document) {}

  pickFile(extensions: string[]): Promise<PickedFile | null> {
    this.pending?.(); // a chooser left open by an earlier call counts as cancelled
    return new Promise<PickedFile | null>((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = acceptAttribute(extensions);
      input.hidden = true;
      input.style.display = 'none';
      let settled = false;
      const finish = (result: PickedFile | null) => {
        if (settled) return;
        settled = true;
        if (this.pending === cancel) this.pending = null;
        input.remove();
        resolve(result);
      };
      const cancel = () => finish(null);
      this.pending = cancel;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file && hasExtension(file.name, extensions) ? pickedFileFromBlob(file) : null);
      });
      input.addEventListener('cancel', cancel);
      this.doc.body.append(input);
      input.click();
    });
  }
}

/** In-memory twin: answers with the results queued, then with null (a cancel). */
export class MemoryFilePicker implements FilePicker {
  /** The extension lists asked for, in order. */
  readonly requests: string[][] = [];
  private readonly queue: (PickedFile | null)[] = [];

  queueResult(result: PickedFile | null): void {
    this.queue.push(result);
  }

  async pickFile(extensions: string[]): Promise<PickedFile | null> {
    this.requests.push([...extensions]);
    return this.queue.length > 0 ? (this.queue.shift() ?? null) : null;
  }

  /** A picked file for tests. */
  static file(name: string, bytes: Uint8Array, path: string | null = null): PickedFile {
    const copy = new Uint8Array(bytes);
    return { name, path, size: copy.length, read: async () => new Uint8Array(copy) };
  }
}

export function createFilePicker(): FilePicker {
  return new InputFilePicker();
}
