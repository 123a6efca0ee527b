// `npm test`: typecheck, lint, unit tests, build, browser tests; last line "N passed, N failed".
// Browser tests run inside a network namespace that has only loopback, so WebRTC between pages
// can never reach a real network card.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

const root = process.cwd();
const out = join(root, "test-results");
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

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

function loopbackOnly(command: string[]): string[] {
  const probe = spawnSync("unshare", ["-rn", "sh", "-c", "ip link set lo up"], { stdio: "ignore" });
  if (probe.status !== 0) {
    console.log("note: no network namespace available; browser tests that need WebRTC will be skipped");
    return command;
  }
  const quoted = command.map((a) => `'${a.replace(/'/g, "'\\''")}'`).join(" ");
  return ["unshare", "-rn", "sh", "-c", `ip link set lo up && TALVO_LOOPBACK_ONLY=1 exec ${quoted}`];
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
    const [cmd = "npx", ...args] = loopbackOnly(["npx", "playwright", "test", "--reporter=list,json"]);
    run("browser tests", cmd, args, { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson });
    if (existsSync(e2eJson)) {
      const report = JSON.parse(readFileSync(e2eJson, "utf8")) as {
        stats: { expected: number; unexpected: number; flaky: number };
        errors?: unknown[];
      };
      passed += report.stats.expected + report.stats.flaky;
      failed += report.stats.unexpected + (report.errors?.length ?? 0);
    } else {
      failed++;
    }
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
