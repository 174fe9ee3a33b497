// @vitest-environment node
import { fstatSync, fsync, mkdtempSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { WalSync } from "./wal_sync";

const dir = mkdtempSync(join(tmpdir(), "wal-sync-"));
const wal = join(dir, "db-wal");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** An fsync that finishes only when told to, recording which file each call synced. */
function heldSync() {
  const calls: { fd: number; finish: (err?: Error) => void }[] = [];
  const sync = ((fd: number, cb: (err: Error | null) => void) => {
    // With no argument, finish reports null, as fsync does on success.
    calls.push({ fd, finish: (err) => cb(err ?? null) });
  }) as typeof fsync;
  return { sync, calls };
}

const settled = async (p: Promise<void>) => {
  let state = "pending";
  p.then(
    () => {
      state = "done";
    },
    () => {
      state = "failed";
    },
  );
  // setImmediate fires after the queued promise callbacks, so a promise that has settled has
  // already set state, and one that has not yields "pending" instead of blocking the test.
  await new Promise((r) => setImmediate(r));
  return state;
};

describe("WalSync", () => {
  it("answers callers that came during a sync only after a later sync", async () => {
    writeFileSync(wal, "log");
    const { sync, calls } = heldSync();
    const w = new WalSync(wal, sync);
    const first = w.durable();
    const second = w.durable();
    const third = w.durable();
    // The first call starts a sync at once; the other two arrive while it runs and start none.
    expect(calls).toHaveLength(1);
    calls[0].finish();
    expect(await settled(first)).toBe("done");
    expect(await settled(second)).toBe("pending");
    // Finishing the first sync started this one for both waiting callers.
    expect(calls).toHaveLength(2);
    calls[1].finish();
    expect([await settled(second), await settled(third)]).toEqual(["done", "done"]);
    w.close();
  });

  it("fails the callers of a failed sync and still serves the next", async () => {
    writeFileSync(wal, "log");
    const { sync, calls } = heldSync();
    const w = new WalSync(wal, sync);
    const failed = w.durable();
    calls[0].finish(new Error("EIO"));
    await expect(failed).rejects.toThrow("EIO");
    // The failure leaves no sync marked as running, so this call starts a new one.
    const next = w.durable();
    calls[1].finish();
    await expect(next).resolves.toBeUndefined();
    w.close();
  });

  it("syncs the log as it is now when the file was replaced, and fails when it is missing", async () => {
    const synced: number[] = [];
    const w = new WalSync(wal, ((fd: number, cb: (err: Error | null) => void) => {
      synced.push(fstatSync(fd).ino);
      fsync(fd, cb);
    }) as typeof fsync);
    writeFileSync(wal, "old");
    await w.durable();
    writeFileSync(`${wal}.new`, "new");
    // The rename puts another inode at the same path, while the descriptor w holds still points to
    // the old one. The old file was still open when the new one was made, so the two inode numbers
    // must differ.
    renameSync(`${wal}.new`, wal);
    await w.durable();
    expect(synced[1]).toBe(statSync(wal).ino);
    expect(synced[1]).not.toBe(synced[0]);
    rmSync(wal);
    // With the path gone, statSync throws before any fsync, and that error is passed on as the
    // rejection.
    await expect(w.durable()).rejects.toThrow(/ENOENT/);
    w.close();
  });
});
