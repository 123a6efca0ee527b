// `npm run bench`: size and start-up time of the sign-in screen against a minimal React page,
// the lobby's poll cost at 50 and 500 broadcasts, the catalogue's inputs at 200 and 2,000 products,
// the admin portal's report list over the seeded history and 5,000 rows, and the live room idle, under a
// chat flood and under likes and chat together.
import { chromium, type Browser } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { startServer } from "../dev-backend/server";
import { run as runLobbyBench } from "./bench/lobby";
import { run as runCatalogBench } from "./bench/catalog";
import { run as runAdminReportsBench } from "./bench/admin_reports";
import { run as runIdleRoomBench } from "./bench/live_room";
import { run as runRoomEffectsBench } from "./bench/room_effects";
import { run as runRoomChatBench } from "./bench/room_chat";
import { run as runRoomHammerBench } from "./bench/room_hammer";
import { stubCssImports } from "./bench/css_stub";
import { median } from "./bench/median";
import {
  chromiumPath,
  LOOPBACK_WEBRTC_FLAGS,
  loopbackOnlyNetwork,
  MEDIA_FLAGS,
  QUIET_FLAGS,
} from "./chromium";
import { run as runRoomMediaBench } from "./bench/room_media";
import { run as runHostEffectsBench } from "./bench/host_effects";

/**
 * The number of timed load pairs, app and minimal page, behind each median; the warm-up loads are
 * not counted.
 */
const RUNS = Number(process.env.TALVO_BENCH_RUNS ?? 15);
// The sign-in screen against the minimal React page, both measured in the same run.
const TIME_RATIO_GOAL = 1.25;
/**
 * What the app may load beyond the minimal page, in units of 1024 bytes. Goals are printed beside
 * the figures and missing one does not change the exit code.
 */
const GZIP_GOAL_KB = 15;
const root = process.cwd();
/**
 * Built from the working directory, as are the config and page paths below, so the script has to
 * be started from the project's root.
 */
const outDir = join(root, "bench-results");

/**
 * Builds the three pages one after another and returns their output folders, which main serves and
 * loadOnce reads script sizes from.
 */
async function buildAll(): Promise<{ app: string; minimal: string; fx: string }> {
  const app = join(outDir, "app");
  const minimal = join(outDir, "minimal");
  const fx = join(outDir, "fx");
  await build({
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: app, emptyOutDir: true },
  });
  // With configFile off, none of the app's own Vite settings reach the comparison page. Its output
  // lies outside its root, where Vite does not empty the folder unless told to, and old files
  // would pile up.
  await build({
    configFile: false,
    root: resolve(root, "scripts/bench/minimal"),
    plugins: [react()],
    logLevel: "warn",
    build: { outDir: minimal, emptyOutDir: true, target: "es2022" },
  });
  await build({
    configFile: false,
    root: resolve(root, "scripts/bench/fx"),
    plugins: [react()],
    logLevel: "warn",
    build: { outDir: fx, emptyOutDir: true, target: "es2022" },
  });
  return { app, minimal, fx };
}

/**
 * Both the app and the minimal page must show an element with this label, since its appearance
 * stops the clock for either.
 */
const FORM = '[aria-label="Username *"]';

/**
 * Loads a page once in a fresh context, so no cache or storage carries over from an earlier load.
 * Returns the time from navigation to the visible form and the compressed size of the scripts
 * requested by then, with `dir` being the build folder that `url` serves.
 */
async function loadOnce(browser: Browser, url: string, dir: string): Promise<{ ms: number; gzip: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Keyed by path without the query, so a script requested twice is counted once.
  const scripts = new Set<string>();
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith(".js")) scripts.add(path);
  });
  const started = performance.now();
  // Returns as soon as the response is committed, leaving the wait for the form, not the load
  // event, to decide the time.
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForSelector(FORM, { state: "visible" });
  const ms = performance.now() - started;
  await context.close();
  let gzip = 0;
  // Sizes come from the built files, each compressed on its own, so they do not depend on how the
  // server encodes its answers. A path such as /assets/x.js is read from assets/x.js under `dir`,
  // and a script with no file there makes the run throw.
  for (const path of scripts) gzip += gzipSync(readFileSync(join(dir, path))).length;
  return { ms, gzip };
}

/**
 * Live video runs between pages only where the network has nothing but loopback. Everything else is
 * measured here, as it always was; the video figures come from a second run of this script inside such
 * a namespace when one can be made, and are left out elsewhere.
 */
function videoInLoopbackNamespace(): void {
  // A trial run of the same namespace setup. If `unshare` is not installed the status is null,
  // which also counts as a failure below.
  const probe = spawnSync("unshare", ["-rn", "sh", "-c", "ip link set lo up"], { stdio: "ignore" });
  if (probe.status !== 0 || process.env.TALVO_NO_NETNS === "1") {
    console.log("live video: left out (no loopback-only network namespace can be made here)");
    return;
  }
  // A new network namespace starts with its loopback interface down, so it is brought up before
  // the script runs. `exec` replaces the shell, so the status that comes back is the benchmark's
  // own. The variable makes the inner run measure video alone.
  const result = spawnSync(
    "unshare",
    ["-rn", "sh", "-c", "ip link set lo up && exec npx tsx scripts/bench.ts"],
    {
      stdio: "inherit",
      env: { ...process.env, TALVO_BENCH_VIDEO_ONLY: "1" },
    },
  );
  // The status is null when a signal ended the child; that becomes 1 so the outer run still
  // reports failure.
  if (result.status !== 0) process.exitCode = result.status ?? 1;
}

async function runVideo(browser: Browser, url: string): Promise<void> {
  const m = await runRoomMediaBench(browser, url);
  console.log(`live video, ${m.joins} joins each (fake camera, loopback only)`);
  console.log(`  join to first frame: ${m.joinToFrameMs.toFixed(0)} ms median (goal <= 600)`);
  console.log(
    `  through a relaying viewer ${m.relayedMs.toFixed(0)} ms, direct ${m.directMs.toFixed(0)} ms: ` +
      `ratio ${m.relayRatio.toFixed(2)} (goal <= 2)`,
  );
  console.log(
    `  a leaving viewer let go by the host after ${m.releaseMedianMs.toFixed(0)} ms median, ` +
      `${m.releaseWorstMs.toFixed(0)} ms at worst (goal: within 1000)`,
  );
  const c = m.churn;
  console.log(
    `  ${c.cycles} joins and leaves by four viewers: host connections created ${c.created}, closed ${c.closed}, ` +
      `refused ${c.refused} (goal 0), open 5 s after the last leave ${c.openAfter}; ` +
      `most not yet collected ${c.mostUncollected}; host heap at the end over cycle 50 ${c.heapRatio.toFixed(2)} (goal <= 1.2)`,
  );
}

/**
 * Builds the pages, starts a server for each of the two sign-in pages and one browser, then runs
 * the benches one at a time so that they do not compete for the machine. Video is measured here if
 * the network is already loopback only, otherwise in a child process after everything has been
 * closed.
 */
async function main(): Promise<void> {
  const loopbackOnly = loopbackOnlyNetwork();
  const videoOnly = process.env.TALVO_BENCH_VIDEO_ONLY === "1";
  const dirs = await buildAll();
  // Port 0 lets the system pick a free port, so the address has to be read from the returned
  // `url`.
  const app = await startServer({ mode: "test", port: 0, host: "localhost", staticDir: dirs.app });
  const minimal = await startServer({ mode: "test", port: 0, host: "localhost", staticDir: dirs.minimal });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: loopbackOnly ? [...QUIET_FLAGS, ...MEDIA_FLAGS, ...LOOPBACK_WEBRTC_FLAGS] : QUIET_FLAGS,
  });
  try {
    if (videoOnly) {
      await runVideo(browser, app.url);
      // The finally block still runs on this return, so the video-only run closes its browser and
      // servers too.
      return;
    }
    const times = { app: [] as number[], minimal: [] as number[] };
    let appGzip = 0;
    let minimalGzip = 0;
    // one warm-up each, then alternate so both see the same machine load
    await loadOnce(browser, app.url, dirs.app);
    await loadOnce(browser, minimal.url, dirs.minimal);
    for (let i = 0; i < RUNS; i++) {
      const a = await loadOnce(browser, app.url, dirs.app);
      const m = await loadOnce(browser, minimal.url, dirs.minimal);
      times.app.push(a.ms);
      times.minimal.push(m.ms);
      // The size is overwritten, not averaged: the builds do not change between rounds, so the
      // last reading stands for them all.
      appGzip = a.gzip;
      minimalGzip = m.gzip;
    }
    const appMedian = median(times.app);
    const minimalMedian = median(times.minimal);
    const kb = (n: number) => (n / 1024).toFixed(1);
    const overMinimal = appGzip - minimalGzip;
    console.log("sign-in screen");
    // A negative difference brings its own minus sign, so only the plus is added by hand: 61,440
    // bytes against 51,200 prints as +10.0 KB.
    console.log(
      `  JavaScript loaded, gzip:    ${kb(appGzip)} KB (minimal React page ${kb(minimalGzip)} KB, ` +
        `${overMinimal >= 0 ? "+" : ""}${kb(overMinimal)} KB; goal <= minimal + ${GZIP_GOAL_KB} KB)`,
    );
    console.log(
      `  navigation to form visible: ${appMedian.toFixed(1)} ms median of ${RUNS} (minimal ${minimalMedian.toFixed(1)} ms)`,
    );
    // At medians of 500 ms and 400 ms the ratio is 1.25, which just meets the goal.
    console.log(
      `  ratio app / minimal:        ${(appMedian / minimalMedian).toFixed(2)} (goal <= ${TIME_RATIO_GOAL})`,
    );

    {
      const figures = await runLobbyBench(browser, app.url);
      console.log("lobby polls");
      for (const f of [figures.at50, figures.at500]) {
        console.log(
          `  ${String(f.broadcasts).padStart(3)} broadcasts: unchanged poll ${f.unchangedPollMutations} mutations; ` +
            `one count changed: ${f.changedPollMutations} mutations in ${f.cardsTouched} card(s), ` +
            `${f.mutationsOutsideCards} outside cards; script ${f.medianPollScriptMs.toFixed(1)} ms median of ${f.samples}`,
        );
      }
      // There are ten times as many broadcasts, so a ratio of 10 means the cost grows in step with
      // the list, and more means it grows faster.
      console.log(`  script time 500 / 50: ${figures.scriptTimeRatio.toFixed(2)} (goal <= 10)`);
    }

    {
      const c = await runCatalogBench(browser, app.url);
      console.log(
        "catalogue as budi: a search typed key by key, cleared, each sort chip twice, a category chip",
      );
      for (const f of [c.at200, c.at2000]) {
        console.log(
          `  ${String(f.products).padStart(4)} products: script to the second frame ${f.medianScriptMs.toFixed(1)} ms ` +
            `median of ${f.samples}; longest task ${f.longestTaskMs.toFixed(0)} ms, ${f.longTasks} over 50 ms (goal: none)`,
        );
      }
      console.log(`  script time 2000 / 200: ${c.scriptTimeRatio.toFixed(2)} (goal <= 10)`);
      console.log(
        `  after ${c.reveals} reveals at 2000: ${c.cardsAfterReveals} cards in the DOM (goal 60), ` +
          `${c.olderCardMutations} mutations of older cards (goal 0)`,
      );
    }

    {
      // This bench resets the server to its seed before and after measuring, so it neither sees
      // data left by the benches above nor leaves its injected answers to those below.
      const a = await runAdminReportsBench(browser, app.url);
      console.log('admin report list: "List Transaksi" tapped on Home, to the last row\'s card');
      for (const f of [a.seeded, a.large]) {
        console.log(
          `  ${String(f.rows).padStart(4)} rows: ${f.medianRenderMs.toFixed(1)} ms median of ${f.samples}; ` +
            `longest task ${f.longestTaskMs.toFixed(0)} ms, ${f.longTasks} over 50 ms (goal: none)`,
        );
      }
      console.log(`  render time ${a.large.rows} / ${a.seeded.rows}: ${a.renderRatio.toFixed(2)}`);
    }

    {
      const rooms = await runIdleRoomBench(browser, app.url);
      console.log("idle live room, 10 s");
      for (const r of rooms) {
        // The share is busy time over the observed span: 250 ms in 10 s prints as 2.5 %.
        console.log(
          `  ${r.role.padEnd(6)}: main thread busy ${r.busyMs.toFixed(0)} ms (${((r.busyMs / (r.seconds * 1000)) * 100).toFixed(1)} %); ` +
            `longest task ${r.longestTaskMs.toFixed(0)} ms, ${r.longTasks} over 50 ms (goal: none)`,
        );
      }
    }

    {
      // The room's state runs in this process, so its views' CSS imports need a stand-in.
      stubCssImports();
      // Imported here and not at the top, because static imports are evaluated before any
      // statement of this module and the CSS stub would come too late.
      const { run: runRecovery } = await import("./bench/room_recovery");
      const recovery = await runRecovery();
      console.log("live room channel");
      console.log(
        `  ${recovery.viewers} viewers, every socket dropped: the last back after ${recovery.lastBackMs} ms (goal <= 2500)`,
      );
    }

    {
      const chat = await runRoomChatBench(browser, app.url);
      console.log(
        `live room chat, ${chat.rate} lines/s for ${chat.seconds} s, CPU ${chat.cpuSlowdown}x slower`,
      );
      console.log(
        `  delivered ${chat.delivered} of ${chat.sent}, last line shown: ${chat.lastLineShown ? "yes" : "no"}; ` +
          `chat line nodes at most ${chat.maxChatNodes} (cap ${chat.chatCap})`,
      );
      console.log(
        `  longest task ${chat.longestTaskMs.toFixed(0)} ms, ${chat.longTasks} over 50 ms (goal: none)`,
      );
      console.log(
        `  main thread busy ${chat.busyMs.toFixed(0)} ms, idle room ${chat.idleBusyMs.toFixed(0)} ms: ` +
          `ratio ${chat.busyRatio.toFixed(1)}`,
      );
    }

    {
      const game = await runRoomHammerBench(browser, app.url);
      console.log(
        `tap auction on the host, ${game.viewers} viewers tapping ${game.rate} times a second for ${game.seconds} s`,
      );
      console.log(
        `  taps sent ${game.sent}, handed to the host before its end ${game.delivered}; ` +
          `viewers whose final score differs from that ${game.mismatched} (goal 0)`,
      );
      console.log(
        `  longest task ${game.longestTaskMs.toFixed(0)} ms, ${game.longTasks} over 50 ms (goal: none); ` +
          `main thread busy ${game.busyMs.toFixed(0)} ms, idle room ${game.idleBusyMs.toFixed(0)} ms: ratio ${game.busyRatio.toFixed(2)}`,
      );
    }

    {
      const fx = await runRoomEffectsBench(browser, app.url);
      console.log(`live room under 20 likes and 50 chat lines a second, 10 s (${fx.cpuSlowdown}x CPU)`);
      console.log(
        `  busy ${fx.loadBusyMs.toFixed(0)} ms against idle ${fx.idleBusyMs.toFixed(0)} ms: ${fx.busyRatio.toFixed(2)} (goal <= 1.5)`,
      );
      console.log(
        `  at full speed: longest task ${fx.longestTaskMs.toFixed(0)} ms, ${fx.longTasks} over 50 ms (goal: none; ` +
          `${fx.throttledLongTasks} at ${fx.cpuSlowdown}x); ` +
          `hearts in one frame at most ${fx.maxHearts} (bound about 32); ` +
          `frame callbacks from 1 s after the last heart ${fx.framesAfterHearts} (goal 0)`,
      );
    }

    {
      // These effects come from their own build and need a third server. The inner finally closes
      // it even if the bench throws, since the outer one does not know of it.
      const fxServer = await startServer({ mode: "test", port: 0, host: "localhost", staticDir: dirs.fx });
      try {
        const fx = await runHostEffectsBench(browser, fxServer.url);
        console.log("host effects and face accessory alone, 390x844 at DPR 2, three 5 s windows each");
        console.log(
          "  " +
            fx.effects.map((e) => `${e.type} ${e.fps.toFixed(1)}`).join(", ") +
            " fps median (goal >= 55 each)",
        );
        console.log(
          `  the swaying "mask_cat" with the beauty camera on: ${fx.wobbleFps.toFixed(1)} fps median (goal >= 55)`,
        );
        console.log(
          `  frame requests in the 2 s after an effect ended: ${fx.framesAfterEnd}, ` +
            `with no accessory: ${fx.framesWithoutAccessory} (goal 0 each)`,
        );
      } finally {
        await fxServer.close();
      }
    }

    if (loopbackOnly) await runVideo(browser, app.url);
  } finally {
    // The browser goes first, so no open page still holds a connection when the servers are asked
    // to close.
    await browser.close();
    await app.close();
    await minimal.close();
  }
  // Kept after the cleanup because spawnSync blocks this process until the child ends, and the
  // child empties and rebuilds the same output folders. The `videoOnly` test stops a child from
  // starting another child.
  if (!loopbackOnly && !videoOnly) videoInLoopbackNamespace();
}

await main();
