// `npm test`: typecheck, lint, unit tests, build, browser tests; last line "N passed, N failed".
// Browser tests run inside a network namespace that has only loopback, so WebRTC between pages
// can never reach a real network card. Where no such namespace can be made (or TALVO_NO_NETNS=1),
// the browser tests run on this machine's network without their WebRTC tests, and a line before
// the last counts those.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { WEBRTC_TAG } from "./chromium";

const root = process.cwd();
const out = join(root, "test-results");
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped: string | null = null;

function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label: string, command: string, args: string[]): void {
  if (run(label, command, args)) return;
  failed++;
  console.log(`${label} failed`);
}

/** The command run inside a new network namespace with only lo, brought up; null when none can be made. */
function inLoopbackNamespace(command: string[]): string[] | null {
  if (process.env.TALVO_NO_NETNS === "1") {
    console.log("note: TALVO_NO_NETNS=1, browser tests run without a loopback-only network namespace");
    return null;
  }
  const probe = spawnSync("unshare", ["-rn", "sh", "-c", "ip link set lo up"], { stdio: "ignore" });
  if (probe.status !== 0) {
    console.log("note: no loopback-only network namespace can be made here (unshare -rn, ip)");
    return null;
  }
  const quoted = command.map((a) => `'${a.replace(/'/g, "'\\''")}'`).join(" ");
  return ["unshare", "-rn", "sh", "-c", `ip link set lo up && exec ${quoted}`];
}

interface PlaywrightSuite {
  specs?: { tests: unknown[] }[];
  suites?: PlaywrightSuite[];
}

function countTests(suites: PlaywrightSuite[] | undefined): number {
  let n = 0;
  for (const suite of suites ?? []) {
    for (const spec of suite.specs ?? []) n += spec.tests.length;
    n += countTests(suite.suites);
  }
  return n;
}

/** The WebRTC tests that a run outside a loopback-only network leaves out. */
function webrtcTestCount(): number | null {
  const list = spawnSync("npx", ["playwright", "test", "--list", "--grep", WEBRTC_TAG, "--reporter=json"], {
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  if (list.status !== 0) return null;
  return countTests((JSON.parse(list.stdout) as { suites?: PlaywrightSuite[] }).suites);
}

const only = process.argv[2];

if (only === undefined || only === "static") {
  check("typecheck", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
  check("lint", "npx", ["eslint", ".", "--max-warnings", "0"]);
}

if (only === undefined || only === "unit") {
  const unitJson = join(out, "vitest.json");
  run("unit tests", "npx", [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${unitJson}`,
  ]);
  if (existsSync(unitJson)) {
    const report = JSON.parse(readFileSync(unitJson, "utf8")) as {
      numPassedTests: number;
      numFailedTests: number;
      testResults: { status: string }[];
    };
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // a test file that fails to load has no failed test of its own but still fails the run
    if (report.numFailedTests === 0 && report.testResults.some((r) => r.status === "failed")) failed++;
  } else {
    failed++;
  }
}

if (only === undefined || only === "e2e") {
  if (!run("build", "npx", ["vite", "build"])) {
    failed++;
  } else {
    const e2eJson = join(out, "playwright.json");
    const command = ["npx", "playwright", "test", "--reporter=list,json"];
    const [cmd = "npx", ...args] = inLoopbackNamespace(command) ?? command;
    run("browser tests", cmd, args, { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson });
    if (existsSync(e2eJson)) {
      const report = JSON.parse(readFileSync(e2eJson, "utf8")) as {
        config: { metadata?: { loopbackOnly?: boolean } };
        stats: { expected: number; unexpected: number; flaky: number };
        errors?: unknown[];
      };
      passed += report.stats.expected + report.stats.flaky;
      failed += report.stats.unexpected + (report.errors?.length ?? 0);
      // The config itself decides, from the network it finds, whether WebRTC tests run.
      if (report.config.metadata?.loopbackOnly !== true) {
        const left = webrtcTestCount();
        if (left === null) failed++;
        else if (left > 0) skipped = `${left} skipped (no loopback-only network namespace)`;
      }
    } else {
      failed++;
    }
  }
}

if (skipped !== null) console.log(`\n${skipped}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
