/*
 * Pins the timing rules of the stream controller and the type filter of the event bus built around
 * listening and sending. Hot channels replay inside listen, while ordinary delivery waits for a
 * microtask, so the asynchronous tests add values, await flush and only then check what arrived.
 */
import { describe, expect, it, vi } from "vitest";
import { OrvoEventBus } from "../event_bus/orvo_event_bus";
import { LogUtils } from "../log/log_utils";
import { OrvoStreamController, StreamUtils } from "./orvo_stream_controller";

/**
 * A zero timeout runs as a later task, after the microtasks already queued, so deliveries pending
 * at the call have finished when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe("OrvoStreamController", () => {
  it("replays a hot channel's last value synchronously inside listen, absent before the first add", () => {
    const hot = OrvoStreamController.hot<number | undefined>();
    const seen: (number | undefined)[] = [];
    hot.listen((v) => seen.push(v));
    expect(seen).toEqual([undefined]);
    hot.add(1);
    const late: (number | undefined)[] = [];
    hot.listen((v) => late.push(v));
    expect(late).toEqual([1]);
  });

  it("delivers cold values only after add returns, in order, and only to earlier listeners", async () => {
    const cold = OrvoStreamController.broadcast<string>();
    const seen: string[] = [];
    // No listener exists yet, so add queues nothing and this value is lost to the listener
    // registered next.
    cold.add("before");
    cold.listen((v) => seen.push(v));
    cold.add("a");
    cold.add("b");
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(["a", "b"]);
  });

  it("delivers nothing after close, including values added just before it", async () => {
    const c = OrvoStreamController.broadcast<number>();
    const seen: number[] = [];
    c.listen((v) => seen.push(v));
    c.add(1);
    // The delivery of 1 is already queued here; its microtask sees the closed flag and stops
    // before calling the listener.
    c.close();
    await flush();
    expect(seen).toEqual([]);
    expect(() => c.add(2)).toThrow();
  });

  it("ends a single subscription through the returned function", async () => {
    const c = OrvoStreamController.broadcast<number>();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = c.listen((v) => a.push(v));
    c.listen((v) => b.push(v));
    stopA();
    c.add(7);
    await flush();
    expect(a).toEqual([]);
    expect(b).toEqual([7]);
  });

  it("logs and swallows a failure to close", () => {
    // The empty mock keeps the expected error out of the real log and records the message.
    const spy = vi.spyOn(LogUtils, "e").mockImplementation(() => {});
    StreamUtils.close({
      close() {
        throw new Error("boom");
      },
    });
    expect(spy).toHaveBeenCalledWith("failed to close stream:boom");
    spy.mockRestore();
  });
});

describe("OrvoEventBus", () => {
  class Checked {
    constructor(readonly id: string) {}
  }
  class Other {}

  it("delivers only events of the asked type", async () => {
    const seen: string[] = [];
    const stop = OrvoEventBus.global.on(Checked).listen((e) => seen.push(e.id));
    OrvoEventBus.global.send(new Other());
    OrvoEventBus.global.send(new Checked("x"));
    await flush();
    // The bus is global, so the subscription is ended here to keep it from outliving the test.
    stop();
    expect(seen).toEqual(["x"]);
  });
});
