/*
 * Checks how a view model reaches its screen, using a fake host that records what it is asked to
 * show. Delivery is asynchronous, so the tests flush before looking at the host.
 */
import { describe, expect, it } from "vitest";
import { FakeHost, flush } from "../../test/fakes";
import { BaseViewModel } from "./base_view_model";

class SampleViewModel extends BaseViewModel {
  readonly first = this.newAutoReleaseBroadcast<number>();
  readonly second = this.newAutoReleaseBroadcast<number>();
  readonly closedOrder: string[] = [];

  override onDisposed(): void {
    // Replaces close on the channel object itself. The base class holds the same objects in its
    // release list, so its own loop calls the recording version.
    const close = (name: string, c: { close(): void }) => {
      const original = c.close.bind(c);
      c.close = () => {
        this.closedOrder.push(name);
        original();
      };
    };
    close("first", this.first);
    close("second", this.second);
    // Comes last because this call does the closing; wrapped any later, the channels would record
    // nothing.
    super.onDisposed();
  }
}

describe("BaseViewModel", () => {
  it("passes toasts, failures and the indicator to its screen after the handler returns", async () => {
    const host = new FakeHost();
    const vm = new SampleViewModel(host);
    vm.toast("好");
    vm.toastFail("坏");
    vm.loading(true, "上传中");
    // Nothing has arrived yet: the channels deliver after the current code has finished.
    expect(host.toasts).toEqual([]);
    await flush();
    expect(host.toasts).toEqual(["好"]);
    expect(host.failures).toEqual(["坏"]);
    expect(host.loadings).toEqual([{ show: true, msg: "上传中" }]);
  });

  it("shows nothing and raises nothing once its screen is disposed", async () => {
    const host = new FakeHost();
    const vm = new SampleViewModel(host);
    host.dispose();
    expect(vm.isDisposed).toBe(true);
    expect(() => {
      vm.toast("late");
      vm.toastFail("late");
      vm.loading(false);
    }).not.toThrow();
    // Gives a wrongly queued message the time to arrive before the lists are checked.
    await flush();
    expect(host.toasts).toEqual([]);
    expect(host.failures).toEqual([]);
    expect(host.loadings).toEqual([]);
  });

  it("closes its channels in the order they were made", () => {
    const host = new FakeHost();
    const vm = new SampleViewModel(host);
    host.dispose();
    expect(vm.closedOrder).toEqual(["first", "second"]);
    expect(vm.first.isClosed && vm.second.isClosed).toBe(true);
  });
});
