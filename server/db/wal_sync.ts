import { closeSync, fstatSync, fsync, openSync, statSync } from "node:fs";

/**
 * Makes commits written without a sync of their own durable, by syncing the write-ahead log off the main thread.
 * Callers that arrive while a sync runs share the next one, which starts after theirs were written.
 */
export class WalSync {
  private fd: number | undefined;
  private running = false;
  private waiting: { resolve: () => void; reject: (err: Error) => void }[] = [];

  constructor(
    private readonly walPath: string,
    private readonly sync: typeof fsync = fsync,
  ) {}

  /** Settles once everything committed before the call is on disk. */
  durable(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      if (!this.running) this.start();
    });
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }

  private start(): void {
    const group = this.waiting;
    this.waiting = [];
    this.running = true;
    const done = (err: Error | null) => {
      this.running = false;
      for (const w of group) {
        if (err) w.reject(err);
        else w.resolve();
      }
      if (this.waiting.length > 0) this.start();
    };
    let fd: number;
    try {
      fd = this.currentFd();
    } catch (err) {
      done(err as Error);
      return;
    }
    this.sync(fd, done);
  }

  // The log is the same file for as long as the database is open, but a sync of a replaced file would sync nothing.
  private currentFd(): number {
    if (this.fd !== undefined && fstatSync(this.fd).ino === statSync(this.walPath).ino) return this.fd;
    this.close();
    this.fd = openSync(this.walPath, "r");
    return this.fd;
  }
}
