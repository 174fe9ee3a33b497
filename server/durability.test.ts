// @vitest-environment node
import { rmSync } from "node:fs";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type TestService, startTestService } from "./testing";

const services: TestService[] = [];
let keepDir = "";
afterEach(async () => {
  // splice(0) empties the list for the next test while handing over its contents; reverse() stops
  // the last started service first.
  for (const s of services.splice(0).reverse()) await s.stop();
  if (keepDir) rmSync(keepDir, { recursive: true, force: true });
});

/**
 * Parameters travel in the query string even for POST. A connection that breaks makes this reject,
 * which the workers below rely on.
 */
async function getJson(base: string, path: string, query: Record<string, string>, method = "GET") {
  const res = await fetch(`${base}/${path}?${new URLSearchParams(query)}`, { method });
  return res.json();
}

describe("durability", () => {
  it("every confirm answered with success is still there after the process is killed mid-way", async () => {
    const first = await startTestService();
    services.push(first);
    // Both services use this directory, so it is removed only after both have been stopped.
    keepDir = first.dataDir;
    const phone = "13800000001";
    await getJson(first.url, "code/AppMapsendLogincode.do", { phone }, "POST");
    const code = await first.codes(phone);
    const user = await getJson(first.url, "code/appSignLogin", { phone, code, device: "kill-test" });
    expect(user.status).toBe("0");
    const authId = user.authId as string;

    // Bulk parents of the first institution: 1371 followed by the student's number.
    const signids: string[] = [];
    for (let i = 1; i <= 160; i++) {
      const found = await getJson(first.url, "exempt/appSignFindStidListWithSignByPhone", {
        phone: `1371${String(i).padStart(7, "0")}`,
        authId,
      });
      for (const org of found.list) for (const s of org.stdlist) signids.push(s.signid);
    }
    expect(signids.length).toBeGreaterThanOrEqual(160);

    const succeeded: string[] = [];
    let killed = false;
    let next = 0;
    const worker = async () => {
      while (next < signids.length && !killed) {
        // No await stands between the check and next++, so two workers never take the same signid.
        const signid = signids[next++];
        try {
          const answer = await getJson(first.url, "exempt/appSignConfirmSign", { signid, authId });
          // Counted only once the answer has arrived, since the guarantee under test covers just
          // what a caller was told.
          if (answer.status === "0") succeeded.push(signid);
        } catch {
          // Requests in flight when the process dies get no answer; they are not counted.
        }
        if (succeeded.length >= 60 && !killed) {
          // Set before the await, so that the other workers stop taking signids and none of them
          // kills a second time.
          killed = true;
          await first.kill("SIGKILL");
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, worker));
    expect(killed).toBe(true);
    expect(succeeded.length).toBeGreaterThanOrEqual(60);
    // Had every signid been confirmed, the kill would have come after the work and not in the
    // middle of it.
    expect(succeeded.length).toBeLessThan(signids.length);

    const second = await startTestService({ DATA_DIR: first.dataDir });
    services.push(second);
    const db = new Database(`${first.dataDir}/institution.sqlite`, { readonly: true });
    const present = new Set(
      (db.prepare("SELECT signid FROM sign_records").all() as { signid: string }[]).map((r) => r.signid),
    );
    db.close();
    // Checked in one direction only: the database may also hold confirms that were committed but
    // whose answer was lost.
    expect(succeeded.filter((s) => !present.has(s))).toEqual([]);

    // The restarted service still knows the session and refuses the recorded actions as done.
    const again = await getJson(second.url, "exempt/appSignConfirmSign", { signid: succeeded[0], authId });
    expect(again.status).toBe("1");
    expect(again.errmsg).toMatch(/已确认/);
  }, 120_000);
});
