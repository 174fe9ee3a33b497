import { vi } from "vitest";
import type { ViewModelHost } from "../orvo_base/arch/base_view_model";
import type { HttpMethod, OrvoHttpClient, RequestOptions } from "../orvo_base/http/http_utils";
import { OrvoHttpResponse } from "../orvo_base/http/orvo_http_response";

/** A screen stand-in that records what its view model asked for. */
export class FakeHost implements ViewModelHost {
  toasts: string[] = [];
  failures: string[] = [];
  loadings: { show: boolean; msg?: string }[] = [];
  private disposers: (() => void)[] = [];

  toast(text: string): void {
    this.toasts.push(text);
  }
  toastFailed(text: string): void {
    this.failures.push(text);
  }
  loading(show: boolean, msg?: string): void {
    this.loadings.push({ show, msg });
  }
  onDispose(action: (() => void) | undefined | null): void {
    if (action) this.disposers.push(action);
  }
  dispose(): void {
    for (const d of this.disposers) d();
  }
}

export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  path: string;
  query: Record<string, unknown>;
}

type Answer =
  OrvoHttpResponse | Error | ((req: RecordedRequest) => OrvoHttpResponse | Error | Promise<OrvoHttpResponse>);

/** A network stand-in: answers by endpoint path, records every request. */
export class FakeHttpClient implements OrvoHttpClient {
  requests: RecordedRequest[] = [];
  private answers = new Map<string, Answer[]>();

  /** Queues answers for a path; the last one repeats. */
  on(path: string, ...answers: Answer[]): this {
    // A second call for the same path replaces what was still queued instead of adding to it.
    this.answers.set(path, answers);
    return this;
  }

  json(path: string, body: unknown): this {
    return this.on(path, new OrvoHttpResponse(200, "OK", body));
  }

  async request(method: HttpMethod, o: RequestOptions): Promise<OrvoHttpResponse> {
    // Cuts the scheme, the host and the slash after it, so answers are registered under a path
    // without a leading slash, such as "exempt/fuzz".
    const path = o.url.replace(/^https?:\/\/[^/]+\//, "");
    const req: RecordedRequest = { method, url: o.url, path, query: { ...(o.query ?? {}) } };
    // Recorded before the answer is looked up, so requests that end in an error are listed too.
    this.requests.push(req);
    const queue = this.answers.get(path);
    if (!queue || queue.length === 0) throw new Error(`no answer for ${path}`);
    // With answers A and B, the first request takes A off the queue; B is then the last one and
    // serves all later requests.
    const next = queue.length > 1 ? queue.shift()! : queue[0]!;
    const answer = typeof next === "function" ? await next(req) : next;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }
}

/**
 * A timer fires after the promise callbacks already queued, so awaiting this lets them run first.
 */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** jsdom lays nothing out: gives every element a 400 px square box, so that a list has a viewport and draws rows. */
export function layOutLists(): void {
  // The spies sit on the shared prototype and last until the test restores its mocks.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    bottom: 400,
    right: 400,
    width: 400,
    height: 400,
    toJSON: () => ({}),
  });
}
