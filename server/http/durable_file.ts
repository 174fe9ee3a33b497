import { close, fsync, open, write } from "node:fs";
import { dirname } from "node:path";
import { promisify } from "node:util";

const openFd = promisify(open);
const writeFd = promisify(write);
const closeFd = promisify(close);

/**
 * Writes a new file and settles once its bytes and its name in the directory are on disk, so that an answer sent
 * after it never names a file that a power cut empties. An existing file is never overwritten.
 */
export async function writeNewFileDurably(path: string, data: Uint8Array, sync = fsync): Promise<void> {
  const syncFd = promisify(sync);
  const fd = await openFd(path, "wx");
  try {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await writeFd(fd, data, done, data.length - done);
      done += bytesWritten;
    }
    await syncFd(fd);
  } finally {
    await closeFd(fd);
  }
  const dir = await openFd(dirname(path), "r");
  try {
    await syncFd(dir);
  } finally {
    await closeFd(dir);
  }
}
