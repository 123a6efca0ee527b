/*
 * Exercises the live room's relay connection from both ends, with the host in one browser page and
 * viewers in others. Frames travel from one page through the relay to the rest, so a step taken on
 * one page is checked on the others. The `/__test/relay` endpoints drop sockets or hold frames
 * back, and the room's `data-channel` attribute ("opening", "live", "ended") shows how its page
 * has coped. A test has to go live or join before it touches the relay, because those calls are
 * addressed by live id.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { hostGoesLive, picture, room, sendComment, viewerJoins } from "./room_helpers";

const chat = (page: Page) => room(page).getByRole("list", { name: "Komentar" });
const banner = (page: Page) => room(page).getByText("Beralih jaringan, memulihkan siaran live...");

/**
 * Asserts the 200 here so that a refused kill fails at once, instead of letting the reconnect
 * checks run on sockets that were never dropped.
 */
async function kill(request: APIRequestContext, liveId: number): Promise<void> {
  expect((await request.post("/__test/relay/kill", { data: { live_id: liveId } })).status()).toBe(200);
}

test("host and two viewers chat with badges, pins reach everybody, all come back after a drop, and the count follows joins", async ({
  page,
  newPhone,
}, testInfo) => {
  const liveId = await hostGoesLive(page, "Obrolan Sore");
  const budi = await newPhone();
  await viewerJoins(budi, "budi", liveId);
  const other = await newPhone();
  await viewerJoins(other, "gadgetmas", liveId);
  // Three pages are in the room but the text says 2: the host is not counted as a viewer.
  await expect(room(page).getByText("2 penonton")).toBeVisible();

  await sendComment(budi, "Halo kak, ready?");
  for (const p of [page, budi, other]) {
    const line = chat(p).getByRole("listitem").filter({ hasText: "Halo kak, ready?" });
    await expect(line).toBeVisible();
    // The badge is looked up inside the matched line, so a badge on some other line cannot satisfy
    // it.
    await expect(line.getByText("Moderator Live")).toBeVisible();
  }
  await sendComment(page, "Ready dong!");
  await expect(
    chat(other).getByRole("listitem").filter({ hasText: "Ready dong!" }).getByText("Host"),
  ).toBeVisible();

  // The host pins Budi's line with a long press.
  await chat(page).getByRole("listitem").filter({ hasText: "Halo kak, ready?" }).click({ button: "right" });
  await expect(page.getByText("Komentar di-pin 📌")).toBeVisible();
  for (const p of [page, budi, other]) await expect(room(p).getByText(/📌/)).toBeVisible();
  await expect(room(budi).getByRole("status").filter({ hasText: "Halo kak, ready?" })).toBeVisible();
  await picture(budi, testInfo, "chat-with-pin");

  // A viewer's long press pins nothing.
  await chat(other).getByRole("listitem").filter({ hasText: "Ready dong!" }).click({ button: "right" });
  await expect(room(other).getByRole("status").filter({ hasText: "Ready dong!" })).toHaveCount(0);

  await room(page).getByRole("button", { name: "Lepas pin" }).click();
  for (const p of [page, budi, other]) await expect(room(p).getByText(/📌/)).toHaveCount(0);

  // Every socket of the live drops at once: all three come back, and chat reaches all of them.
  const socketIds = async (): Promise<string[]> => {
    const res = await page.request.get(`/__test/relay/sockets/${liveId}`);
    return ((await res.json()) as { sockets: { client_id: string }[] }).sockets.map((x) => x.client_id);
  };
  // The ids must be read before the kill, since afterwards there is nothing to compare the new
  // ones with.
  const before = await socketIds();
  await kill(page.request, liveId);
  // Back means three new sockets, none of the old ids.
  await expect
    .poll(async () => {
      const now = await socketIds();
      // Both halves are needed. With [a, b, c] before, an empty list passes `every` but fails the
      // length, [a, d, e] has the length but keeps an old id, and [d, e, f] passes.
      return now.length === 3 && now.every((id) => !before.includes(id));
    })
    .toBe(true);
  // A socket listed by the relay does not yet mean a ready room, so the chat waits until the three
  // pages report "live".
  for (const p of [page, budi, other]) await expect(room(p)).toHaveAttribute("data-channel", "live");
  await sendComment(other, "sudah kembali");
  for (const p of [page, budi, other]) await expect(chat(p).getByText("sudah kembali")).toBeVisible();

  await other.close();
  await expect(room(page).getByText("1 penonton")).toBeVisible();
});

test("a killed socket shows the banner and comes back; a held first frame keeps the banner up", async ({
  page,
  request,
}, testInfo) => {
  await viewerJoins(page, "budi", 1);
  // The hold goes in before the kill. The other way round, the room could reconnect and get its
  // first frame before the banner is looked for.
  await request.post("/__test/relay/hold", { data: { live_id: 1 } });
  await kill(request, 1);
  await expect(banner(page)).toBeVisible();
  // Reconnecting alone is not enough: the channel stays "opening" until the held frame is
  // released.
  await expect(room(page)).toHaveAttribute("data-channel", "opening");
  await picture(page, testInfo, "reconnect-banner");
  await request.post("/__test/relay/release", { data: { live_id: 1 } });
  await expect(banner(page)).toBeHidden();
  await expect(room(page)).toHaveAttribute("data-channel", "live");

  await kill(request, 1);
  await expect(room(page)).toHaveAttribute("data-channel", "live");
  await sendComment(page, "masih di sini");
  await expect(chat(page).getByText("masih di sini")).toBeVisible();
});

test("pause and stop reach the viewers; after the end a killed socket does not come back", async ({
  page,
  newPhone,
  request,
}, testInfo) => {
  const liveId = await hostGoesLive(page, "Sesi Jeda");
  const budi = await newPhone();
  await viewerJoins(budi, "budi", liveId);

  await room(page).getByRole("button", { name: "Jeda Siaran" }).click();
  await expect(room(budi).getByText("Siaran Sedang Dijeda")).toBeVisible();
  await picture(budi, testInfo, "paused-viewer");
  await room(page).getByRole("button", { name: "Lanjutkan Siaran" }).click();
  await expect(room(budi).getByText("Siaran Sedang Dijeda")).toBeHidden();

  await sendComment(budi, "suka!");
  await room(page).getByRole("button", { name: "Hentikan Siaran Live" }).click();
  await page
    .getByRole("dialog", { name: "⏹️ Akhiri Siaran Live?" })
    .getByRole("button", { name: "Hentikan Live" })
    .click();
  // The pattern `/./` asks for at least one character, so the overlay must have an accessible
  // name, whatever it is.
  const ended = room(budi).getByRole("dialog", { name: /./ }).filter({ hasText: "SIARAN TELAH BERAKHIR" });
  await expect(ended).toBeVisible();
  await expect(ended).toContainText("Terima kasih telah menonton siaran live dari");
  await picture(budi, testInfo, "end-overlay");

  await kill(request, liveId);
  await expect(room(budi)).toHaveAttribute("data-channel", "ended");
  const sockets = (await (await request.get(`/__test/relay/sockets/${liveId}`)).json()) as {
    sockets: unknown[];
  };
  // The list covers the whole live, so neither the host nor the viewer may have a socket left.
  expect(sockets.sockets).toEqual([]);

  await ended.getByRole("button", { name: "Kembali ke Lobby" }).click();
  await expect(room(budi)).toHaveCount(0);
});
