/**
 * The application's "external storage directory", kept in the Origin Private File System.
 * A write lands under a temporary name first and is moved into place only once complete,
 * so a package cut off half-way never sits under its real name.
 */
export interface ExternalStorage {
  /** The directory path, e.g. "/external". Fails with a clear message where storage is unavailable. */
  externalStorageDirectory(): Promise<string>;
  /** Replaces the whole file at `path` with `data`, atomically. */
  writeAll(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void>;
  /** The file's contents, or nothing when there is no complete file there. */
  read(path: string): Promise<Blob | undefined>;
  exists(path: string): Promise<boolean>;
}

export const EXTERNAL_DIR = "/external";
const PART_SUFFIX = ".part";

/** The subset of the file-system handles this store relies on, so tests can hand in a small fake. */
export interface DirHandleLike {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string): Promise<void>;
}

export interface FileHandleLike {
  getFile(): Promise<Blob>;
  createWritable(): Promise<{ write(data: Blob | ArrayBuffer | Uint8Array): Promise<void>; close(): Promise<void> }>;
  move?(dir: DirHandleLike, name: string): Promise<void>;
}

function fileName(path: string): string {
  const prefix = `${EXTERNAL_DIR}/`;
  if (!path.startsWith(prefix)) throw new Error(`not in external storage: ${path}`);
  const name = path.slice(prefix.length);
  // One flat directory: no sub-paths, no way out of it.
  if (!name || name.includes("/") || name === "." || name === ".." || name.endsWith(PART_SUFFIX)) {
    throw new Error(`bad file name: ${path}`);
  }
  return name;
}

function isNotFound(e: unknown): boolean {
  return e instanceof Error && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

function toBlob(data: Blob | ArrayBuffer | Uint8Array): Blob {
  return data instanceof Blob ? data : new Blob([data as BlobPart]);
}

export class OpfsExternalStorage implements ExternalStorage {
  private root: Promise<DirHandleLike> | undefined;

  constructor(private readonly rootProvider?: () => Promise<DirHandleLike>) {}

  private dir(): Promise<DirHandleLike> {
    this.root ??= (async () => {
      const root = this.rootProvider ? await this.rootProvider() : await opfsRoot();
      return root.getDirectoryHandle("external", { create: true });
    })();
    // A failed opening is tried again next time instead of being remembered.
    this.root.catch(() => {
      this.root = undefined;
    });
    return this.root;
  }

  async externalStorageDirectory(): Promise<string> {
    await this.dir();
    return EXTERNAL_DIR;
  }

  async writeAll(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    const name = fileName(path);
    const dir = await this.dir();
    const tempName = name + PART_SUFFIX;
    const temp = await dir.getFileHandle(tempName, { create: true });
    const writable = await temp.createWritable();
    await writable.write(toBlob(data));
    await writable.close();
    if (temp.move) {
      try {
        await temp.move(dir, name);
        return;
      } catch (e) {
        // Some engines refuse to move over an existing file; clear the way and move again.
        await dir.removeEntry(name).catch(() => {});
        try {
          await temp.move(dir, name);
          return;
        } catch {
          throw e;
        }
      }
    }
    // Without move, copy the finished file into place; createWritable itself commits only on close.
    const target = await dir.getFileHandle(name, { create: true });
    const out = await target.createWritable();
    await out.write(await temp.getFile());
    await out.close();
    await dir.removeEntry(tempName).catch(() => {});
  }

  async read(path: string): Promise<Blob | undefined> {
    const name = fileName(path);
    const dir = await this.dir();
    try {
      const handle = await dir.getFileHandle(name);
      return await handle.getFile();
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.read(path)) !== undefined;
  }
}

async function opfsRoot(): Promise<DirHandleLike> {
  if (typeof window !== "undefined" && window.isSecureContext === false) {
    throw new Error("external storage needs a secure context (https:// or localhost)");
  }
  const storage = typeof navigator !== "undefined" ? navigator.storage : undefined;
  if (!storage?.getDirectory) throw new Error("this browser has no origin private file system");
  return (await storage.getDirectory()) as unknown as DirHandleLike;
}

/** For tests and for browsers without a private file system: files kept in memory for the page's life. */
export class MemoryExternalStorage implements ExternalStorage {
  readonly files = new Map<string, Blob>();

  async externalStorageDirectory(): Promise<string> {
    return EXTERNAL_DIR;
  }

  async writeAll(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    fileName(path);
    this.files.set(path, toBlob(data));
  }

  async read(path: string): Promise<Blob | undefined> {
    fileName(path);
    return this.files.get(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}
