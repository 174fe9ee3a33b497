import type { AppLifecycle } from "../../../platform/lifecycle";
import { platform } from "../../../platform/platform";

export type ReceiveProgress = (received: number, total: number) => void;

/** Fetches a package's bytes; a client of its own, apart from the shared request client and its time-out. */
export interface ApkDownloadClient {
  download(url: string, onReceiveProgress?: ReceiveProgress): Promise<Uint8Array>;
}

/** How long a download may go without a byte before it counts as failed. */
export const DOWNLOAD_STALL_MS = 60_000;

/**
 * Redirects are not followed: a package comes from the address the service named or not at all.
 * No time-out on the whole, since a large package on a slow network takes long and its progress is on screen; only
 * a download that stops moving fails, so that neither the bar nor the background download waits for good.
 * `total` is -1 while the size is unknown.
 */
export class FetchApkDownloadClient implements ApkDownloadClient {
  constructor(
    private readonly stallMs = DOWNLOAD_STALL_MS,
    private readonly lifecycle: AppLifecycle = platform.lifecycle,
  ) {}

  async download(url: string, onReceiveProgress?: ReceiveProgress): Promise<Uint8Array> {
    const stop = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A wait that runs out while the screen is off says nothing of the network, and a timer held back by a sleep
    // may fire on waking before the stream moves again: the download then gets a full wait from its return.
    const stalled = () => {
      if (this.lifecycle.state === "resumed") stop.abort(new Error(`download stalled for ${this.stallMs} ms: ${url}`));
    };
    const moved = () => {
      clearTimeout(timer);
      timer = setTimeout(stalled, this.stallMs);
    };
    moved();
    const unobserve = this.lifecycle.addObserver((state) => {
      if (state === "resumed" && !stop.signal.aborted) moved();
    });
    try {
      return await this.fetchAll(url, stop.signal, moved, onReceiveProgress);
    } catch (e) {
      throw stop.signal.aborted ? stop.signal.reason : e;
    } finally {
      clearTimeout(timer);
      unobserve();
    }
  }

  private async fetchAll(
    url: string,
    signal: AbortSignal,
    moved: () => void,
    onReceiveProgress?: ReceiveProgress,
  ): Promise<Uint8Array> {
    const res = await fetch(url, { redirect: "manual", cache: "no-store", credentials: "omit", signal });
    moved();
    if (res.type === "opaqueredirect" || (res.status >= 300 && res.status < 400)) {
      throw new Error(`redirect refused for ${url}`);
    }
    if (res.status < 200 || res.status >= 300) throw new Error(`HTTP ${res.status} for ${url}`);
    // A network that signs its users in answers any address with its own page, with a 200.
    if (/^\s*text\/html\b/i.test(res.headers.get("content-type") ?? "")) {
      await res.body?.cancel().catch(() => {});
      throw new Error(`a web page, not a package, for ${url}`);
    }
    const length = Number(res.headers.get("content-length"));
    // A compressed body's length counts the compressed bytes, not the ones read here.
    const encoded = (res.headers.get("content-encoding") ?? "identity") !== "identity";
    const total = !encoded && Number.isFinite(length) && length > 0 ? length : -1;
    if (!res.body) {
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (bytes.length === 0) throw new Error(`empty body for ${url}`);
      onReceiveProgress?.(bytes.length, bytes.length);
      return bytes;
    }
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      moved();
      chunks.push(value);
      received += value.length;
      if (total > 0) onReceiveProgress?.(Math.min(received, total), total);
    }
    // An empty package would reach the installer as a download that worked, with the bar never moving.
    if (received === 0) throw new Error(`empty body for ${url}`);
    if (total > 0 && received < total) throw new Error(`incomplete body: ${received} of ${total} bytes`);
    // An unknown size still ends on a full bar.
    if (total < 0) onReceiveProgress?.(received, received);
    const all = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.length;
    }
    return all;
  }
}
