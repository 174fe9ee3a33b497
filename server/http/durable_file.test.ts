// @vitest-environment node
import { fstatSync, fsync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { writeNewFileDurably } from "./durable_file";

// Runs the durable writer on real files in fresh temporary directories. The injected sync function
// notes which inode each descriptor points at, then does the real sync.
describe("writeNewFileDurably", () => {
  it("settles after the file's bytes and then its directory are synced", async () => {
    const dir = mkdtempSync(join(tmpdir(), "durable-"));
    const path = join(dir, "a.png");
    const synced: { ino: number; size: number }[] = [];
    const spy = ((fd: number, cb: (err: NodeJS.ErrnoException | null) => void) => {
      const st = fstatSync(fd);
      // Inodes tell file from directory, and the size taken at this moment shows that the bytes
      // were written before the sync. A directory gets -1 because its own size differs between
      // file systems.
      synced.push({ ino: st.ino, size: st.isDirectory() ? -1 : st.size });
      fsync(fd, cb);
    }) as typeof fsync;
    // Values repeat every 251 bytes, out of step with power-of-two chunks, so a misplaced chunk
    // would show.
    const data = new Uint8Array(300_000).map((_, i) => i % 251);

    await writeNewFileDurably(path, data, spy);

    expect(synced).toEqual([
      { ino: statSync(path).ino, size: data.length },
      { ino: statSync(dir).ino, size: -1 },
    ]);
    expect(new Uint8Array(readFileSync(path))).toEqual(data);
  });

  it("refuses a name that exists and leaves that file as it was", async () => {
    const dir = mkdtempSync(join(tmpdir(), "durable-"));
    const path = join(dir, "taken.png");
    writeFileSync(path, "first");
    await expect(writeNewFileDurably(path, new Uint8Array([1, 2, 3]))).rejects.toMatchObject({ code: "EEXIST" });
    expect(readFileSync(path, "utf8")).toBe("first");
  });
});
