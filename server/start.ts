/*
 * Builds the pad if its check asks for it, runs the service in this same process, then prints
 * where to open it and the demo numbers. The build blocks until it is done, and its failure ends
 * the process before the service starts. Stop signals are handled here because the imported server
 * module does so only as the entry script.
 */
import { spawnSync } from "node:child_process";
import { networkInterfaces } from "node:os";
import { resolve } from "node:path";
import { padNeedsBuild } from "./build_check";
import { DEMO } from "./db/seed";
import { main } from "./server";

const ROOT = resolve(new URL(".", import.meta.url).pathname, "..");
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === "IPv4" && !a.internal)
    .map((a) => a!.address);
}

async function start(): Promise<void> {
  if (padNeedsBuild(ROOT, process.env)) {
    process.stdout.write("Building the pad (vite build)…\n");
    const r = spawnSync("npx", ["vite", "build"], { cwd: ROOT, stdio: "inherit" });
    if (r.status !== 0) {
      process.stderr.write("vite build failed; the service is not started.\n");
      // The status is null when the build was killed by a signal or could not be launched; that
      // exits with 1.
      process.exit(r.status ?? 1);
    }
  }
  const service = await main(process.env);
  // A wildcard host is not an address a tablet can open, so the machine's external IPv4 addresses
  // are listed instead, which may be none. A specific host is shown as the service reported it.
  const open =
    service.host === "0.0.0.0" || service.host === "::"
      ? lanAddresses().map((a) => `${service.https ? "https" : "http"}://${a}:${service.port}/`)
      : [`${service.url}/`];
  const lines = [
    "",
    "澄果签到屏 is running. Open:",
    ...open.map((u) => `  ${u}`),
    "",
    "Demo numbers (the SMS code is printed here as “SMS code for <phone>: <code>”):",
    `  staff      ${DEMO.staffTwoInstitutions}  two institutions`,
    `  staff      ${DEMO.staffOneInstitution}  one institution`,
    `  no access  ${DEMO.knownNotStaff}  known, but not staff`,
    `  parents    ${DEMO.parentOneStudent}  one student, no photo`,
    `             ${DEMO.parentThreeStudents}  three students`,
    `             ${DEMO.parentTwoInstitutions}  one student at each of two institutions`,
    `             ${DEMO.parentNowhere}  registered nowhere`,
    `             ${DEMO.parentWithPhoto}  one student with a photo`,
    "",
  ];
  process.stdout.write(`${lines.join("\n")}\n`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

start().catch((err: unknown) => {
  process.stderr.write(`Cannot start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
