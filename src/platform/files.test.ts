/*
 * Exercises OpfsExternalStorage against an in-memory directory tree. The main suite runs twice,
 * because the store finishes a write either by moving the temporary file or, where handles have no
 * move, by copying it. Each test builds its own root, and the tests reach into its "external"
 * directory to inject write failures or list what is left.
 */
import { describe, expect, it } from "vitest";
import { type DirHandleLike, type FileHandleLike, OpfsExternalStorage } from "./files";

/** A directory of the private file system, in memory: a writable commits its contents only on close. */
class FakeDir implements DirHandleLike {
  files = new Map<string, Blob>();
  dirs = new Map<string, FakeDir>();
  /**
   * One-shot: the next write on any file in this directory throws and clears the flag.
   */
  failNextWrite = false;
  constructor(private readonly withMove = true) {}

  async getDirectoryHandle(name: string, o?: { create?: boolean }): Promise<DirHandleLike> {
    if (!this.dirs.has(name)) {
      if (!o?.create) throw Object.assign(new Error("no dir"), { name: "NotFoundError" });
      this.dirs.set(name, new FakeDir(this.withMove));
    }
    return this.dirs.get(name)!;
  }

  async getFileHandle(name: string, o?: { create?: boolean }): Promise<FileHandleLike> {
    if (!this.files.has(name)) {
      if (!o?.create) throw Object.assign(new Error("no file"), { name: "NotFoundError" });
      // Creating a handle makes an empty entry at once, so a failed write still leaves its .part
      // file behind, but nothing under the real name.
      this.files.set(name, new Blob([]));
    }
    // The handle follows its file: after a move, reads and writes through it go to the new name.
    let current = name;
    const handle: FileHandleLike = {
      getFile: async () => this.files.get(current)!,
      createWritable: async () => {
        const parts: BlobPart[] = [];
        return {
          write: async (data) => {
            if (this.failNextWrite) {
              this.failNextWrite = false;
              throw new Error("disk full");
            }
            parts.push(data as BlobPart);
          },
          close: async () => {
            this.files.set(current, new Blob(parts));
          },
        };
      },
    };
    if (this.withMove) {
      handle.move = async (target, newName) => {
        const t = target as FakeDir;
        const blob = this.files.get(current)!;
        this.files.delete(current);
        // An existing target is simply replaced, so the store's first move succeeds even on a
        // second write.
        t.files.set(newName, blob);
        current = newName;
      };
    }
    return handle;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name)) throw Object.assign(new Error("no file"), { name: "NotFoundError" });
  }
}

const PATH = "/external/orvo_attend_pad.apk";
const text = async (b: Blob | undefined) => (b ? await b.text() : undefined);

describe.each([
  ["with move", true],
  ["without move", false],
])("OpfsExternalStorage %s", (_name, withMove) => {
  function setup() {
    const root = new FakeDir(withMove);
    return { root, store: new OpfsExternalStorage(async () => root) };
  }

  it("writes under the package name and replaces on the next write, leaving no temporary file", async () => {
    const { root, store } = setup();
    expect(await store.externalStorageDirectory()).toBe("/external");
    expect(await store.exists(PATH)).toBe(false);
    await store.writeAll(PATH, new TextEncoder().encode("first build"));
    await store.writeAll(PATH, new TextEncoder().encode("second"));
    expect(await text(await store.read(PATH))).toBe("second");
    expect([...root.dirs.get("external")!.files.keys()]).toEqual(["orvo_attend_pad.apk"]);
  });

  it("keeps the previous package whole when a write fails part-way", async () => {
    const { root, store } = setup();
    await store.writeAll(PATH, new Blob(["complete"]));
    // The flag trips on the write to the .part file, before the move or copy begins, so the real
    // name still holds "complete".
    root.dirs.get("external")!.failNextWrite = true;
    await expect(store.writeAll(PATH, new Blob(["half"]))).rejects.toThrow("disk full");
    expect(await text(await store.read(PATH))).toBe("complete");
  });

  it("leaves no package at all when the first write fails", async () => {
    const { root, store } = setup();
    // Opening the store creates "external"; without this call the lookup on the next line would
    // find no directory to set the flag on.
    await store.externalStorageDirectory();
    root.dirs.get("external")!.failNextWrite = true;
    await expect(store.writeAll(PATH, new Blob(["half"]))).rejects.toThrow();
    expect(await store.exists(PATH)).toBe(false);
  });

  // In order: a slash after the prefix (twice), a wrong prefix, an empty name, and the suffix
  // reserved for temporary files.
  it.each(["/external/../secret", "/external/a/b.apk", "/elsewhere/pad.apk", "/external/", "/external/x.apk.part"])(
    "refuses the path %s",
    async (path) => {
      const { store } = setup();
      await expect(store.writeAll(path, new Blob(["x"]))).rejects.toThrow();
      await expect(store.read(path)).rejects.toThrow();
    },
  );
});

describe("OpfsExternalStorage without a private file system", () => {
  it("fails with a clear message and tries again next time", async () => {
    let calls = 0;
    const store = new OpfsExternalStorage(async () => {
      calls += 1;
      throw new Error("this browser has no origin private file system");
    });
    await expect(store.externalStorageDirectory()).rejects.toThrow("origin private file system");
    await expect(store.externalStorageDirectory()).rejects.toThrow();
    // A remembered failure would leave this at 1; the store drops the rejected promise, so the
    // second call asks the provider again.
    expect(calls).toBe(2);
  });
});
