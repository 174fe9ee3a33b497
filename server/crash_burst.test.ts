// @vitest-environment node
import { rmSync } from "node:fs";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type TestService, startTestService } from "./testing";

const services: TestService[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const s of services.splice(0).reverse()) await s.stop();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function getJson(base: string, path: string, query: Record<string, string>, method = "GET") {
  const res = await fetch(`${base}/${path}?${new URLSearchParams(query)}`, { method });
  return res.json();
}

describe("a kill in the middle of a burst of 1,000 concurrent confirms", () => {
  it("keeps every confirm answered with success, once, and none twice", async () => {
    const first = await startTestService();
    services.push(first);
    dirs.push(first.dataDir);
    const phone = "13800000001";
    await getJson(first.url, "code/AppMapsendLogincode.do", { phone }, "POST");
    const user = await getJson(first.url, "code/appSignLogin", {
      phone,
      code: await first.codes(phone),
      device: "burst",
    });
    expect(user.status).toBe("0");
    const authId = user.authId as string;

    // The bulk parents of the demo institutions: 137, the institution's place, then the student's number.
    const lookups: Promise<string[]>[] = [];
    for (const org of [1, 2, 3]) {
      for (let i = 1; i <= 200; i++) {
        lookups.push(
          getJson(first.url, "exempt/appSignFindStidListWithSignByPhone", {
            phone: `137${org}${String(i).padStart(7, "0")}`,
            authId,
          }).then((found) =>
            found.status === "0"
              ? (found.list as { stdlist: { signid: string }[] }[]).flatMap((o) => o.stdlist.map((s) => s.signid))
              : [],
          ),
        );
      }
    }
    const signids = [...new Set((await Promise.all(lookups)).flat())];
    expect(signids.length).toBeGreaterThanOrEqual(300);
    // 1,000 confirms, most signids twice or more, all sent at once.
    const burst = Array.from({ length: 1000 }, (_, i) => signids[i % signids.length]!);

    const succeeded: string[] = [];
    let answered = 0;
    let killing: Promise<void> | undefined;
    // A hundred confirms are in flight at any moment, so the kill lands while many are still being handled.
    let next = 0;
    const worker = async () => {
      while (next < burst.length) {
        const signid = burst[next++]!;
        try {
          const answer = await getJson(first.url, "exempt/appSignConfirmSign", { signid, authId });
          answered++;
          if (answer.status === "0") succeeded.push(signid);
        } catch {
          // Confirms in flight when the process dies get no answer; they count as not answered.
        }
        if (answered >= 300 && !killing) killing = first.kill("SIGKILL");
      }
    };
    await Promise.all(Array.from({ length: 100 }, worker));
    await killing;
    expect(killing, "the service was killed during the burst").toBeDefined();
    expect(succeeded.length).toBeGreaterThanOrEqual(20);
    console.log(`answered ${answered}, succeeded ${succeeded.length}`);
    expect(answered, "some confirms were cut off by the kill").toBeLessThan(1000);

    // The service never answered success twice for one signid, even to concurrent confirms.
    const twice = succeeded.filter((s, i) => succeeded.indexOf(s) !== i);
    expect(twice).toEqual([]);

    const second = await startTestService({ DATA_DIR: first.dataDir });
    services.push(second);
    const db = new Database(`${first.dataDir}/institution.sqlite`, { readonly: true });
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      const counts = new Map(
        (
          db
            .prepare("SELECT signid, COUNT(*) AS n FROM sign_records WHERE signid IS NOT NULL GROUP BY signid")
            .all() as { signid: string; n: number }[]
        ).map((r) => [r.signid, r.n]),
      );
      expect(succeeded.filter((s) => counts.get(s) !== 1)).toEqual([]);
      expect([...counts.values()].filter((n) => n > 1)).toEqual([]);
    } finally {
      db.close();
    }
    // The restarted service refuses the recorded ones as done and is whole.
    const again = await getJson(second.url, "exempt/appSignConfirmSign", { signid: succeeded[0]!, authId });
    expect(again).toMatchObject({ status: "1" });
    expect((await getJson(second.url, "exempt/appSignfindSignTotalMap", { authId })).status).toBe("0");
  }, 180_000);
});
