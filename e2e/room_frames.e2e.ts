// A viewer's room under a flood of frames no honest relay sends: none of them may throw in the page,
// end, pause or pin anything, change the count or add a line; the room then still takes a good chat.
import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";
import type { TestControls } from "../dev-backend/test_client";
import { mulberry32, type Rng } from "../src/test_support/prng";

const LIVE_ID = 1;
/** The stream's host is user 3; only "app_3_..." speaks for the host. */
const HOST_PREFIX = "app_3_";
/** Every forged text carries it, so one look finds any that got through. */
const MARK = "PALSU";
const FLOOD = 1000;

const pick = <T>(r: Rng, items: readonly T[]): T => items[Math.floor(r() * items.length)];
const between = (r: Rng, lo: number, hi: number): number => lo + Math.floor(r() * (hi - lo + 1));

function junk(r: Rng, length: number): string {
  // printable ASCII with the odd letter outside it, lone surrogates included
  const extra = ["é", "漢", "😀", "\u0000", "\ud800", "\udfff", "\u2028", "\\", '"'];
  let out = "";
  while (out.length < length) out += r() < 0.9 ? String.fromCharCode(between(r, 0x20, 0x7e)) : pick(r, extra);
  return out;
}

/** What each forged frame would do if it were let through. */
const HARM = {
  user_name: MARK,
  message: MARK,
  title: MARK,
  is_paused: true,
  is_mirrored: true,
  anim_type: MARK,
  count: 999_999,
} as const;

const GOOD_CHAT = JSON.stringify({ type: "chat", user_name: MARK, message: MARK });

/** Senders that only look like the host's, and the viewer's own id. */
const FORGED_SENDERS = [
  "app_33_abcdefghij",
  "app_3",
  "app_3x_abcdefghij",
  "APP_3_abcdefghij",
  " app_3_abcdefghij",
  "xapp_3_abcdefghij",
  "app_03_abcdefghij",
  "app_guest_abcdefghij",
  "app_1_abcdefghij",
  "",
] as const;
const FORGED_SENDER_VALUES: readonly unknown[] = [
  ...FORGED_SENDERS,
  3,
  ["app_3_abcdefghij"],
  { id: 3 },
  true,
];
const HOST_ONLY = [
  "stream_ended",
  "stream_pause",
  "chat_pin",
  "host_mirror_state",
  "host_live_animation",
  "update_title",
];
const SERVER_ONLY = ["end_live", "viewer_count", "stats_sync", "guest_sync_state"];
const TYPE_LOOKALIKES = [
  "Chat",
  "CHAT",
  "cHat",
  "chat ",
  " chat",
  "chat\u0000",
  "ch\u0430t",
  "End_Live",
  "END_LIVE",
  "Stream_Ended",
  "Viewer_Count",
  "viewer-count",
  "Chat_Pin",
  "__proto__",
  "constructor",
  "toString",
  "hasOwnProperty",
  "valueOf",
];

/** One generator per kind of bad frame; each frame takes the next kind in turn. */
const KINDS: readonly [string, (r: Rng) => string][] = [
  [
    "not JSON",
    (r) =>
      pick(r, [
        () => GOOD_CHAT.slice(0, between(r, 1, GOOD_CHAT.length - 1)),
        () => GOOD_CHAT.replaceAll('"', "'"),
        () => `\ufeff${GOOD_CHAT}`,
        () => `${GOOD_CHAT}${junk(r, between(r, 1, 3))}`,
        () => `${GOOD_CHAT}${GOOD_CHAT}`,
        () => GOOD_CHAT.replace("}", ",}"),
        () => pick(r, ["", " ", "undefined", "NaN", "Infinity", "{", "}", "[", "nul", "tru"]),
        () => junk(r, between(r, 1, 200)),
      ])(),
  ],
  [
    "array",
    (r) =>
      pick(r, [
        () => `[${GOOD_CHAT}]`,
        () => "[]",
        () => "[".repeat(between(r, 2, 500)),
        () => {
          const depth = between(r, 2, 500);
          return `${"[".repeat(depth)}${"]".repeat(depth)}`;
        },
        () => JSON.stringify([{ type: "end_live" }, { type: "stream_ended" }]),
        () => JSON.stringify(Array.from({ length: between(r, 1, 50) }, () => between(r, 0, 9))),
      ])(),
  ],
  [
    "scalar",
    (r) =>
      pick(r, ["0", "-0", "42", "1e400", "-1e400", "3.14", '"chat"', `"${MARK}"`, "true", "false", "null"]),
  ],
  [
    "wrong types",
    (r) =>
      JSON.stringify(
        pick(r, [
          () => ({ type: "chat", user_name: MARK, message: pick(r, [5, true, [MARK], { text: MARK }]) }),
          () => ({ type: "chat", user_name: pick(r, [7, false, [MARK], { name: MARK }]), message: MARK }),
          () => ({
            type: "viewer_count",
            count: pick(r, ["12", true, [5], { n: 5 }, 1e300, -1e20, 2 ** 60]),
          }),
          () => ({ type: pick(r, [5, true, ["chat"], { type: "chat" }, 0]), user_name: MARK, message: MARK }),
        ])(),
      ),
  ],
  [
    "huge",
    (r) => {
      const size = between(r, 70_000, 200_000);
      return pick(r, [
        () => junk(r, size),
        () => JSON.stringify({ type: `${MARK}_${"x".repeat(size)}`, message: MARK }),
        () => JSON.stringify({ type: "chat", user_name: "x".repeat(size), message: 5 }),
        () =>
          JSON.stringify({
            ...HARM,
            type: "chat_pin",
            sender_id: FORGED_SENDERS[0],
            message: "x".repeat(size),
          }),
      ])();
    },
  ],
  [
    "unknown or capitalised type",
    (r) =>
      JSON.stringify({
        ...HARM,
        type: r() < 0.7 ? pick(r, TYPE_LOOKALIKES) : `${junk(r, between(r, 1, 12))}`,
      }),
  ],
  [
    "forged sender",
    (r) => {
      if (r() < 0.6) {
        const type = pick(r, HOST_ONLY);
        // a host-only type from a sender that is not the host, or with no sender at all
        return JSON.stringify(
          r() < 0.85 ? { ...HARM, type, sender_id: pick(r, FORGED_SENDER_VALUES) } : { ...HARM, type },
        );
      }
      // a server-only type that names a sender
      return JSON.stringify({ ...HARM, type: pick(r, SERVER_ONLY), sender_id: pick(r, FORGED_SENDERS) });
    },
  ],
];

function badFrames(seed: number, count: number): string[] {
  const r = mulberry32(seed);
  return Array.from({ length: count }, (_, i) => KINDS[i % KINDS.length][1](r));
}

const room = (page: Page) => page.getByTestId("live-room");
const chatLines = (page: Page) => room(page).getByRole("list", { name: "Komentar" }).getByRole("listitem");

/** Signs budi in, opens live 1 and answers the room socket's client id once the channel is live. */
async function viewerInRoom(page: Page, controls: TestControls): Promise<string> {
  await signIn(page, "budi");
  await page.locator(`[data-live-id="${LIVE_ID}"]`).getByRole("button").first().click();
  await expect(room(page)).toHaveAttribute("data-role", "viewer");
  await expect(room(page)).toHaveAttribute("data-channel", "live");
  const sockets = await controls.relay.sockets(LIVE_ID);
  expect(sockets.map((s) => s.user_id)).toEqual([1]);
  return sockets[0].client_id;
}

test("a thousand bad frames change nothing in a viewer's room, and a good chat after them shows", async ({
  page,
  controls,
}) => {
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  const clientId = await viewerInRoom(page, controls);
  const viewers = room(page).getByText(/ penonton$/);
  const viewersBefore = await viewers.textContent();
  expect(viewersBefore).toMatch(/^\d+ penonton$/);

  const frames = badFrames(20_260_101, FLOOD);
  // a slip in the generator must not become a real message
  expect(frames.filter((f) => f.includes(`"sender_id":"${HOST_PREFIX}`))).toEqual([]);
  for (const text of frames) expect(await controls.relay.send(LIVE_ID, text, clientId)).toEqual([clientId]);
  // Frames on one socket arrive in order: once this line shows, every bad frame has been handled.
  await controls.relay.send(
    LIVE_ID,
    JSON.stringify({ type: "chat", user_name: "Rina", message: "Masih live kan?" }),
    clientId,
  );
  await expect(chatLines(page)).toHaveText(["Rina Masih live kan?"]);

  expect(pageErrors).toEqual([]);
  await expect(room(page)).toBeVisible();
  await expect(room(page)).toHaveAttribute("data-channel", "live");
  await expect(room(page).getByText("SIARAN TELAH BERAKHIR")).toHaveCount(0);
  await expect(room(page).getByText("Siaran Sedang Dijeda")).toHaveCount(0);
  await expect(page.getByText(MARK)).toHaveCount(0);
  await expect(viewers).toHaveText(viewersBefore ?? "");
  // the same socket took it all: no frame made the channel drop and come back
  expect((await controls.relay.sockets(LIVE_ID)).map((s) => s.client_id)).toEqual([clientId]);
});

// Frames over the size or depth limits are refused before they are parsed.
const OVER_LIMITS: readonly [string, string][] = [
  ["over the size limit", JSON.stringify({ type: "chat", user_name: MARK, message: "x".repeat(70_000) })],
  [
    "nested too deep",
    `{"type":"chat","user_name":"${MARK}","message":"${MARK}","extra":${"[".repeat(40)}${"]".repeat(40)}}`,
  ],
];
for (const [name, text] of OVER_LIMITS) {
  test(`a chat frame ${name} adds no line`, async ({ page, controls }) => {
    const clientId = await viewerInRoom(page, controls);
    await controls.relay.send(LIVE_ID, text, clientId);
    await controls.relay.send(
      LIVE_ID,
      JSON.stringify({ type: "chat", user_name: "Rina", message: "Halo" }),
      clientId,
    );
    await expect(chatLines(page).last()).toHaveText("Rina Halo");
    // the lines before it render with it
    expect(await chatLines(page).count()).toBe(1);
  });
}
