/*
 * Drives the shell hand-over with a fake navigator and a fake registration. The message must go
 * out only when one shell waits and another controls the page, and the restart must follow the
 * controller change, not the message.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { restart } from "./lazy_view";
import { takeWaitingShell } from "./service_worker";

afterEach(() => vi.restoreAllMocks());

describe("a shell installed while the pad last ran", () => {
  it.each([
    ["waits beside the one in charge", { waiting: true, controller: true }, { handedOver: true }],
    ["is not there", { waiting: false, controller: true }, { handedOver: false }],
    ["came with the first start, with no shell in charge", { waiting: true, controller: false }, { handedOver: false }],
  ])("%s", (_n, given, expected) => {
    // A real EventTarget, so the listener's `once` option truly applies: the second
    // controllerchange below must not restart again.
    const events = new EventTarget();
    vi.stubGlobal("navigator", {
      serviceWorker: Object.assign(events, { controller: given.controller ? {} : null }),
    });
    const restarted = vi.spyOn(restart, "now").mockImplementation(() => {});
    const postMessage = vi.fn();
    takeWaitingShell({ waiting: given.waiting ? { postMessage } : null } as unknown as ServiceWorkerRegistration);
    // Compares the whole call list, so an extra message fails as surely as a missing one.
    expect(postMessage.mock.calls).toEqual(expected.handedOver ? [[{ type: "SKIP_WAITING" }]] : []);
    // The pad starts again only once the new shell is in charge, and only once.
    expect(restarted).not.toHaveBeenCalled();
    events.dispatchEvent(new Event("controllerchange"));
    events.dispatchEvent(new Event("controllerchange"));
    expect(restarted).toHaveBeenCalledTimes(expected.handedOver ? 1 : 0);
    vi.unstubAllGlobals();
  });
});
