// The app's documents folder and the PDF viewer. On the web the folder is a Cache Storage cache
// of the app's own (one entry per file path, kept across runs), and a PDF opens in the browser's
// own viewer on a blob address in a new tab. Where Cache Storage is missing (an insecure page),
// the folder lives in memory for the run. Tests swap in their own folder with setDocumentsFolder.

export interface DownloadOutcome {
  /** The HTTP status of the answer whose body was stored. */
  status: number;
  bytesWritten: number;
}

export interface DocumentsFolder {
  /** The folder's path, to which file names are joined with "/". */
  readonly path: string;
  exists(path: string): Promise<boolean>;
  /**
   * Downloads the address and stores the body at the path, whatever the answer's status (as a
   * platform download does); fails when no answer comes.
   */
  download(url: string, path: string, timeoutMs?: number): Promise<DownloadOutcome>;
  /** The first bytes of a stored file, one character per byte ("" when there is none). */
  readStart(path: string, length: number): Promise<string>;
  remove(path: string): Promise<void>;
  /** Shows a stored PDF in the viewer; fails when the file is missing or the viewer won't open. */
  openPdf(path: string): Promise<void>;
}

export const DOCUMENTS_PATH = 'documents';
const CACHE_NAME = 'orsela-documents';
const DEFAULT_DOWNLOAD_TIMEOUT_MS = 60_000;
const BLOB_LIFETIME_MS = 60_000;

function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

async function fetchBody(
  url: string,
  timeoutMs: number,
): Promise<{ status: number; body: Uint8Array; type: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { method: 'GET', signal: controller.signal });
    const body = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      body,
      type: response.headers.get('Content-Type') ?? 'application/octet-stream',
    };
  } finally {
    clearTimeout(timer);
  }
}

/** Opens bytes in the browser's PDF viewer (a new tab on a blob address). */
function showPdf(blob: Blob): Promise<void> {
  if (typeof window === 'undefined' || typeof URL.createObjectURL !== 'function') {
    return Promise.reject(new Error('No PDF viewer'));
  }
  const address = URL.createObjectURL(new Blob([blob], { type: 'application/pdf' }));
  const opened = window.open(address, '_blank');
  setTimeout(() => URL.revokeObjectURL(address), BLOB_LIFETIME_MS);
  return opened ? Promise.resolve() : Promise.reject(new Error('The viewer did not open'));
}

/** A folder held in memory for the run. */
export function createMemoryDocumentsFolder(
  viewer: (blob: Blob, path: string) => Promise<void> = showPdf,
): DocumentsFolder & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    path: DOCUMENTS_PATH,
    files,
    exists: (path) => Promise.resolve(files.has(path)),
    async download(url, path, timeoutMs = DEFAULT_DOWNLOAD_TIMEOUT_MS) {
      const { status, body } = await fetchBody(url, timeoutMs);
      files.set(path, body);
      return { status, bytesWritten: body.length };
    },
    readStart: (path, length) =>
      Promise.resolve(bytesToText((files.get(path) ?? new Uint8Array()).subarray(0, length))),
    remove: (path) => {
      files.delete(path);
      return Promise.resolve();
    },
    openPdf(path) {
      const file = files.get(path);
      if (!file) return Promise.reject(new Error('No such file'));
      return viewer(new Blob([file as BlobPart]), path);
    },
  };
}

function cacheKey(path: string): string {
  const origin =
    typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost';
  return `${origin}/__documents/${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The folder in the browser's Cache Storage. */
export function createCacheDocumentsFolder(storage: CacheStorage): DocumentsFolder {
  const open = () => storage.open(CACHE_NAME);
  const stored = async (path: string): Promise<Response | undefined> =>
    (await open()).match(cacheKey(path));
  return {
    path: DOCUMENTS_PATH,
    exists: async (path) => (await stored(path)) !== undefined,
    async download(url, path, timeoutMs = DEFAULT_DOWNLOAD_TIMEOUT_MS) {
      const { status, body, type } = await fetchBody(url, timeoutMs);
      const cache = await open();
      await cache.put(
        cacheKey(path),
        new Response(body as BodyInit, { status: 200, headers: { 'Content-Type': type } }),
      );
      return { status, bytesWritten: body.length };
    },
    async readStart(path, length) {
      const response = await stored(path);
      if (!response) return '';
      const bytes = new Uint8Array(await response.arrayBuffer());
      return bytesToText(bytes.subarray(0, length));
    },
    async remove(path) {
      await (await open()).delete(cacheKey(path));
    },
    async openPdf(path) {
      const response = await stored(path);
      if (!response) throw new Error('No such file');
      await showPdf(await response.blob());
    },
  };
}

let current: DocumentsFolder | null = null;

export function getDocumentsFolder(): DocumentsFolder {
  if (!current) {
    current =
      typeof caches !== 'undefined'
        ? createCacheDocumentsFolder(caches)
        : createMemoryDocumentsFolder();
  }
  return current;
}

/** Puts a folder in place (tests); null goes back to the platform's. */
export function setDocumentsFolder(folder: DocumentsFolder | null): void {
  current = folder;
}
