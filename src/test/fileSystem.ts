// A stand-in for expo-file-system (File, Directory, Paths) over a real temporary folder, for the
// device layers under jest. Addresses are joined and escaped by the module's own path code, so they
// look as on an iPhone (file:///var/mobile/Containers/Data/Application/<id>/Documents/…), and each
// maps to a file under the folder; an address outside the app's container throws, as the sandbox
// does. Only what the app's layers use is here, with the real module's rules for it (create without
// `overwrite` fails on an existing file, a closed handle cannot write, move keeps the new address).
//
// Use: jest.mock('expo-file-system', () => require('./fileSystem').expoFileSystem);
// then freshDisk() before each test and removeDisk() after.
//
// File.downloadFileAsync downloads over real HTTP (node's http) unless a test drives it with
// driveNativeDownloads. It behaves as Android's does, the harder case for the app: the body goes
// straight into the destination, a failed download leaves what it wrote, a non-2xx answer rejects
// before any file exists, an abort rejects with an AbortError; and a connection that ends early
// resolves with the short file, so the app's own length check is what catches it.
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';

type Place = string | { uri: string };

// The module's path helpers are plain code; they are loaded from its sources.
const { PathUtilities } = require(
  path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'src/pathUtilities'),
) as { PathUtilities: { join(...parts: Place[]): string } };

export const CONTAINER = '/var/mobile/Containers/Data/Application/0C0FFEE0-5EED-4A11-B0A7-000000000001';
// One disk for every copy of this module, so a test that loads the app's layers afresh
// (jest.isolateModules) still sees the disk it set up.
const shared = globalThis as { lumoraStandInDisk?: { root: string; free: number; total: number } };
const disk = (shared.lumoraStandInDisk ??= { root: '', free: 64 * 2 ** 30, total: 128 * 2 ** 30 });

/** A new empty container (Documents and Library/Caches); returns the folder that stands for it. */
export function freshDisk(): string {
  disk.root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-disk-'));
  fs.mkdirSync(path.join(disk.root, 'Documents'));
  fs.mkdirSync(path.join(disk.root, 'Library', 'Caches'), { recursive: true });
  return disk.root;
}

export function removeDisk(): void {
  if (disk.root) fs.rmSync(disk.root, { recursive: true, force: true });
  disk.root = '';
}

/** Where an address of the stand-in lies on this machine's disk. */
export function diskPath(uri: string): string {
  if (!disk.root) throw new Error('no stand-in disk: call freshDisk() first');
  const url = new URL(uri);
  if (url.protocol !== 'file:') throw new Error(`not a file address: ${uri}`);
  const at = decodeURIComponent(url.pathname);
  if (at !== CONTAINER && !at.startsWith(`${CONTAINER}/`)) throw new Error(`outside the app's container: ${uri}`);
  return path.join(disk.root, at.slice(CONTAINER.length));
}

/** Every file under the container, as paths relative to it, sorted. */
export function diskFiles(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else out.push(path.relative(disk.root, full));
    }
  };
  walk(disk.root);
  return out.sort();
}

const join = (parts: Place[]) => PathUtilities.join(...parts);

/** One native download as a test drives it. */
export interface NativeDownloadCall {
  url: string;
  /** The answer begins: false when its status rejects the download (no file is made then). */
  head(status: number, length?: number): boolean;
  /** Bytes of the body, written at once. */
  data(bytes: Uint8Array): void;
  end(): void;
  fail(error: Error): void;
}

/** Gives each download to `driver` (null: real HTTP); the driver may give back how to cancel it. */
let driver: ((call: NativeDownloadCall) => (() => void) | void) | null = null;
export function driveNativeDownloads(d: typeof driver): void {
  driver = d;
}

function overHttp(call: NativeDownloadCall): () => void {
  const req = http.get(call.url, (res) => {
    const length = Number(res.headers['content-length'] ?? -1);
    if (!call.head(res.statusCode ?? 0, Number.isFinite(length) ? length : -1)) return void res.resume();
    res.on('data', (d: Buffer) => call.data(d));
    // An answer cut short ends like a whole one.
    res.on('error', () => call.end());
    res.on('close', () => call.end());
  });
  req.on('error', (e) => call.fail(e));
  return () => req.destroy();
}

function abortError(): Error {
  const e = new Error('The download was cancelled');
  e.name = 'AbortError';
  return e;
}

interface DownloadOptions {
  idempotent?: boolean;
  signal?: AbortSignal;
  onProgress?: (data: { bytesWritten: number; totalBytes: number }) => void;
}

async function downloadFileAsync(url: string, destination: File, options: DownloadOptions = {}): Promise<File> {
  const at = diskPath(destination.uri);
  if (fs.existsSync(at) && !options.idempotent) throw new Error(`DestinationAlreadyExists: ${destination.uri}`);
  if (options.signal?.aborted) throw abortError();
  return new Promise<File>((resolve, reject) => {
    let fd: number | null = null;
    let written = 0;
    let total = -1;
    let isSettled = false;
    let cancel: () => void = () => undefined;
    const finish = (error?: Error) => {
      if (isSettled) return;
      isSettled = true;
      if (fd !== null) fs.closeSync(fd);
      options.signal?.removeEventListener('abort', onAbort);
      if (error) reject(error);
      else resolve(new File(destination.uri));
    };
    const onAbort = () => {
      cancel();
      finish(abortError());
    };
    options.signal?.addEventListener('abort', onAbort);
    const call: NativeDownloadCall = {
      url,
      head(status, length = -1) {
        if (isSettled) return false;
        if (status < 200 || status > 299) {
          finish(new Error(`UnableToDownload: the server answered ${status}`));
          return false;
        }
        total = length;
        fd = fs.openSync(at, 'w');
        return true;
      },
      data(bytes) {
        if (isSettled || fd === null) return;
        fs.writeSync(fd, bytes);
        written += bytes.byteLength;
        options.onProgress?.({ bytesWritten: written, totalBytes: total });
      },
      end: () => finish(fd === null ? new Error('UnableToDownload: no answer') : undefined),
      fail: (e) => finish(e),
    };
    cancel = (driver ? driver(call) : overHttp(call)) ?? (() => undefined);
  });
}

class FileHandle {
  private isOpen = true;
  offset = 0;
  constructor(private readonly fd: number) {}
  writeBytes(bytes: Uint8Array): void {
    if (!this.isOpen) throw new Error('the file handle is closed');
    fs.writeSync(this.fd, bytes, 0, bytes.byteLength, this.offset);
    this.offset += bytes.byteLength;
  }
  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    fs.closeSync(this.fd);
  }
}

class Directory {
  uri: string;
  constructor(...parts: Place[]) {
    this.uri = join(parts);
  }
  get exists(): boolean {
    const at = diskPath(this.uri);
    return fs.existsSync(at) && fs.statSync(at).isDirectory();
  }
  create(options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {}): void {
    const at = diskPath(this.uri);
    if (fs.existsSync(at)) {
      if (options.idempotent) return;
      if (!options.overwrite) throw new Error(`the directory exists: ${this.uri}`);
      fs.rmSync(at, { recursive: true });
    }
    fs.mkdirSync(at, { recursive: !!options.intermediates });
  }
  delete(): void {
    fs.rmSync(diskPath(this.uri), { recursive: true });
  }
  list(): (Directory | File)[] {
    return fs
      .readdirSync(diskPath(this.uri), { withFileTypes: true })
      .map((e) => (e.isDirectory() ? new Directory(this, e.name) : new File(this, e.name)));
  }
}

class File {
  static downloadFileAsync = downloadFileAsync;
  uri: string;
  constructor(...parts: Place[]) {
    this.uri = join(parts);
  }
  get name(): string {
    return path.basename(diskPath(this.uri));
  }
  get exists(): boolean {
    const at = diskPath(this.uri);
    return fs.existsSync(at) && fs.statSync(at).isFile();
  }
  get size(): number {
    return this.exists ? fs.statSync(diskPath(this.uri)).size : 0;
  }
  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    const at = diskPath(this.uri);
    if (fs.existsSync(at) && !options.overwrite) throw new Error(`the file exists: ${this.uri}`);
    if (options.intermediates) fs.mkdirSync(path.dirname(at), { recursive: true });
    fs.writeFileSync(at, '');
  }
  open(): FileHandle {
    return new FileHandle(fs.openSync(diskPath(this.uri), 'r+'));
  }
  async move(destination: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    const target = destination instanceof Directory ? new File(destination, this.name) : destination;
    const to = diskPath(target.uri);
    if (fs.existsSync(to) && !options.overwrite) throw new Error(`the destination exists: ${target.uri}`);
    fs.renameSync(diskPath(this.uri), to);
    this.uri = target.uri;
  }
  delete(): void {
    fs.unlinkSync(diskPath(this.uri));
  }
  async text(): Promise<string> {
    return fs.readFileSync(diskPath(this.uri), 'utf8');
  }
  write(content: string | Uint8Array): void {
    fs.writeFileSync(diskPath(this.uri), content);
  }
}

const Paths = {
  get document() {
    return new Directory(`file://${CONTAINER}/Documents/`);
  },
  get cache() {
    return new Directory(`file://${CONTAINER}/Library/Caches/`);
  },
  join: (...parts: Place[]) => join(parts),
  // The disk of the stand-in: 64 GB free of 128 GB.
  get availableDiskSpace() {
    return disk.free;
  },
  get totalDiskSpace() {
    return disk.total;
  },
};

export const expoFileSystem = { File, Directory, Paths };
