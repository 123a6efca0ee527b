// The selling games in the live room, with the host and two viewers in three profiles: what the
// host starts shows on every screen, and what a viewer forges shows on none.
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  animationsSettled,
  clientIdOf,
  frames,
  type FrameRecord,
  hostGoesLive,
  picture,
  room,
  sendComment,
  typeOf,
  viewerJoins,
} from "./room_helpers";

/**
 * Opens the options menu and picks one entry by its label. The entry is clicked only after the
 * animations have settled, and the helper returns only when the menu has gone, so the caller's
 * next click or picture does not meet it.
 */
async function hostMenu(host: Page, entry: string): Promise<void> {
  await room(host).getByRole("button", { name: "Menu Opsi Siaran" }).click();
  const menu = host.getByRole("navigation", { name: "Menu Opsi Siaran" });
  await animationsSettled(host);
  await menu.getByRole("button", { name: entry }).click();
  await expect(menu).toHaveCount(0);
}

/**
 * Fetches the relay's record anew on each call, so it can be polled. Frames of both directions
 * come back: callers take `dir` "in" for what clients sent to the relay and "out" for what the
 * relay sent to them.
 */
async function framesOf(request: APIRequestContext, liveId: number, type: string): Promise<FrameRecord[]> {
  return (await frames(request, liveId)).filter((f) => typeOf(f) === type);
}

/** The seconds the timer card shows ("06.42" or "01:02.10"). */
async function secondsShown(page: Page): Promise<number> {
  const text = await room(page).getByRole("timer", { name: "Timer Mundur" }).innerText();
  // Text without a colon gets "0" minutes, so both forms share one sum: "06.42" gives 0 * 60 +
  // 6.42 = 6.42 and "01:02.10" gives 1 * 60 + 2.1 = 62.1.
  const [minutes, rest] = text.includes(":") ? text.split(":") : ["0", text];
  return Number(minutes) * 60 + Number(rest);
}

test("a countdown on every screen, a late viewer caught up by the ticks, the chat bid pinned, one cancel sent", async ({
  page: host,
  newPhone,
  request,
}, testInfo) => {
  // The host's own cancel comes back to it: it must stop there without sending again.
  await request.post("/__test/relay/echo", { data: { type: "timer_cancel", echo: true } });
  const liveId = await hostGoesLive(host, "Flash Sale Sepuluh Detik");
  const early = await newPhone();
  await viewerJoins(early, "budi", liveId);

  await hostMenu(host, "Timer Mundur");
  await picture(host, testInfo, "timer-panel");
  await host.getByRole("group", { name: "Lama timer" }).getByRole("button", { name: "10 detik" }).click();
  // Taken right after the click that starts the timer and before any waiting, because the late
  // viewer's remaining time is worked out from it.
  const started = Date.now();
  for (const p of [host, early])
    await expect(room(p).getByRole("timer", { name: "Timer Mundur" })).toBeVisible();

  // The short form "50k" has to come out as Rp50.000 under the sender's full name, and it gets
  // pinned without any action by the host.
  await sendComment(early, "50k");
  for (const p of [host, early])
    await expect(room(p).getByRole("status").filter({ hasText: "📌" })).toContainText(
      "Budi Santoso: Rp50.000",
    );
  await picture(early, testInfo, "timer-and-bid-viewer");

  // A viewer joining 4 s in follows the relay's ticks: about 6 s left.
  const late = await newPhone();
  // The late phone is already open at this point, so only the join itself falls after the four
  // seconds.
  await expect.poll(() => Date.now() - started).toBeGreaterThan(4_000);
  await viewerJoins(late, "gadgetmas", liveId);
  const lateTimer = room(late).getByRole("timer", { name: "Timer Mundur" });
  await expect(lateTimer).toBeVisible();
  const shown = await secondsShown(late);
  const expected = 10 - (Date.now() - started) / 1000;
  // If the reading comes 5 s after the start, 5 s are expected and anything between 3.5 and 6.5
  // passes. A viewer whose timer began at a full 10 on joining would show over 9 soon after it and
  // fail.
  expect(Math.abs(shown - expected)).toBeLessThan(1.5);
  await picture(late, testInfo, "timer-late-viewer");

  await hostMenu(host, "Timer Mundur");
  await host.getByRole("button", { name: "Batalkan Timer" }).click();
  for (const p of [host, early, late])
    await expect(room(p).getByRole("timer", { name: "Timer Mundur" })).toHaveCount(0);
  // The echo reached the host, which sent nothing more.
  const hostClient = await clientIdOf(request, liveId, 2);
  // Waits until the relay has sent the cancel back to the host. Counting the host's own frames
  // before that would prove nothing, as it would not yet have had an echo to answer.
  await expect
    .poll(
      async () =>
        (await framesOf(request, liveId, "timer_cancel")).filter(
          (f) => f.dir === "out" && f.client_id === hostClient,
        ).length,
    )
    .toBe(1);
  await expect(room(host).getByRole("timer", { name: "Timer Mundur" })).toHaveCount(0);
  // Counts what came in from every client: the one frame is the host's original cancel, and a host
  // that answered its echo would make it 2.
  expect((await framesOf(request, liveId, "timer_cancel")).filter((f) => f.dir === "in")).toHaveLength(1);
});

test("the store's QRIS and bank cards show on both viewers; a viewer's forged card on nobody", async ({
  page: host,
  newPhone,
  request,
}, testInfo) => {
  const liveId = await hostGoesLive(host, "Bayar Langsung di Live");
  const viewers = [await newPhone(), await newPhone()];
  await viewerJoins(viewers[0], "budi", liveId);
  await viewerJoins(viewers[1], "gadgetmas", liveId);
  // Matches the payment card of either kind, while the region names "Kartu QRIS" and "Kartu
  // Rekening" tell the two apart.
  const cardOf = (p: Page) => room(p).getByTestId("payment-card");

  await hostMenu(host, "Tampilkan QRIS");
  for (const p of [host, ...viewers])
    await expect(room(p).getByRole("region", { name: "Kartu QRIS" })).toBeVisible();
  await expect(room(viewers[0]).getByRole("img", { name: "Kode QRIS" })).toHaveJSProperty("complete", true);
  await picture(viewers[0], testInfo, "qris-viewer");
  await room(host).getByRole("button", { name: "Tutup kartu" }).click();

  await hostMenu(host, "Tampilkan Rekening");
  for (const p of viewers) {
    const card = room(p).getByRole("region", { name: "Kartu Rekening" });
    await expect(card).toContainText("1234567890");
    await expect(card).toContainText("1400098765432");
  }
  await picture(viewers[1], testInfo, "bank-viewer");
  // The ✕ hides the card on that screen only.
  await room(viewers[0]).getByRole("button", { name: "Tutup kartu" }).click();
  // One press of the ✕ leaves no payment card of any kind, so the QRIS and bank cards do not pile
  // up on a screen.
  await expect(cardOf(viewers[0])).toHaveCount(0);
  await expect(cardOf(viewers[1])).toBeVisible();
  // The remaining cards are closed so that the QRIS card expected at the end can only come from
  // the frame sent after the forged ones.
  await room(viewers[1]).getByRole("button", { name: "Tutup kartu" }).click();
  await room(host).getByRole("button", { name: "Tutup kartu" }).click();

  // A viewer's own show_bank: the relay drops it, and one slipped past under a viewer's id is ignored.
  const forged = {
    type: "show_bank",
    bank_name: "BANK PALSU",
    account_number: "999",
    account_name: "Penipu",
  };
  // This id serves twice: as the socket the forged frame seems to come in on, and as the
  // `sender_id` of the copy sent straight out.
  const budiClient = await clientIdOf(request, liveId, 1);
  await request.post("/__test/relay/receive", {
    data: { live_id: liveId, client_id: budiClient, frame: forged },
  });
  await request.post("/__test/relay/send", {
    data: { live_id: liveId, text: JSON.stringify({ ...forged, sender_id: budiClient }) },
  });
  // A frame the host did send still arrives after them: the forged ones were handled first.
  await hostMenu(host, "Tampilkan QRIS");
  for (const p of [host, ...viewers])
    await expect(room(p).getByRole("region", { name: "Kartu QRIS" })).toBeVisible();
  // Checked only once the host's later card is visible. Any earlier, a count of 0 could just mean
  // that the forged frames were still on their way.
  for (const p of [host, ...viewers]) await expect(room(p).getByText("BANK PALSU")).toHaveCount(0);
});

test("a poll where a viewer votes twice and counts once, ended with the stand-in's winner on all", async ({
  page: host,
  newPhone,
  request,
}, testInfo) => {
  const liveId = await hostGoesLive(host, "Pilih Warna Gamis");
  const viewers = [await newPhone(), await newPhone()];
  await viewerJoins(viewers[0], "budi", liveId);
  await viewerJoins(viewers[1], "gadgetmas", liveId);

  await hostMenu(host, "Polling Penonton");
  const sheet = host.getByTestId("poll-config");
  await sheet.getByRole("textbox", { name: "Pertanyaan / Topik Polling:" }).fill("  Warna favorit?  ");
  await sheet.getByRole("textbox", { name: "Pilihan 1..." }).fill("Hitam");
  await sheet.getByRole("textbox", { name: "Pilihan 2..." }).fill("Mocca");
  await picture(host, testInfo, "poll-config");
  // The pattern fixes only the start of the label, so the button may carry more text after these
  // words.
  await sheet.getByRole("button", { name: /^🚀 Mulai Polling Sekarang/ }).click();
  const cardOf = (p: Page) => room(p).getByTestId("poll-card");
  for (const p of [host, ...viewers]) await expect(cardOf(p)).toContainText("Warna favorit?");

  // Budi votes Mocca twice: one vote. The other viewer votes Mocca, then changes to Hitam.
  for (let i = 0; i < 2; i++) await cardOf(viewers[0]).getByRole("button", { name: "Pilih Mocca" }).click();
  await cardOf(viewers[1]).getByRole("button", { name: "Pilih Mocca" }).click();
  // Three presses so far but two voters, so the total is 2: it counts people, not presses.
  await expect(cardOf(host)).toContainText("2 suara");
  await cardOf(viewers[1]).getByRole("button", { name: "Pilih Hitam" }).click();
  // Budi's own choice must stay marked on his screen although the other viewer has moved to Hitam.
  await expect(cardOf(viewers[0]).getByRole("button", { name: "Pilih Mocca" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // Changing a vote moves it and does not add one: Mocca goes from 2 to 1 and Hitam from 0 to 1,
  // so the total stays 2.
  for (const p of [host, ...viewers]) await expect(cardOf(p)).toContainText("2 suara");
  await picture(viewers[0], testInfo, "poll-card-viewer");
  const votes = await framesOf(request, liveId, "poll_vote");
  // Two presses by each viewer make four frames. The page sends even budi's repeated vote, so it
  // is the counting side that reduces it to one.
  expect(votes.filter((f) => f.dir === "in")).toHaveLength(4);
  // Votes are counted by the stand-in, never relayed to anyone.
  expect(votes.filter((f) => f.dir === "out")).toHaveLength(0);

  // A tie (one each) goes to the lower option id: the stand-in names Hitam.
  await cardOf(host).getByRole("button", { name: "Akhiri polling" }).click();
  for (const p of [host, ...viewers]) {
    // Looked up on the whole page and not inside the room, unlike the poll card.
    const result = p.getByTestId("poll-result");
    await expect(result.getByTestId("poll-winner")).toContainText("Hitam");
  }
  await picture(viewers[1], testInfo, "poll-result");
  for (const p of [host, ...viewers]) {
    // Each screen dismisses its own result, and after that no poll card may be left behind it.
    await p.getByTestId("poll-result").getByRole("button", { name: "Mengerti" }).click();
    await expect(cardOf(p)).toHaveCount(0);
  }
});

test("a tap auction: the viewers tap in play only, and the host's leaderboard shows on all", async ({
  page: host,
  newPhone,
}, testInfo) => {
  const liveId = await hostGoesLive(host, "Lelang Ketuk Palu");
  const viewers = [await newPhone(), await newPhone()];
  await viewerJoins(viewers[0], "budi", liveId);
  await viewerJoins(viewers[1], "gadgetmas", liveId);

  await hostMenu(host, "Ketuk Palu");
  const panel = host.getByRole("dialog").filter({ hasText: "🔨 Ketuk Palu (Lelang)" });
  // Role names match by substring unless `exact` is set, and the start button's label can hold "10
  // dtk" too, which would make the lookup ambiguous.
  await panel.getByRole("button", { name: "10 dtk", exact: true }).click();
  await picture(host, testInfo, "hammer-panel");
  await panel.getByRole("button", { name: "Mulai Ketuk Palu (10 dtk)" }).click();

  const cardOf = (p: Page) => room(p).getByRole("region", { name: "Ketuk Palu" });
  const tapOf = (p: Page) => cardOf(p).getByRole("button", { name: "Ketuk palu" });
  // The round opens with a "ready" phase in which the button is there but disabled. It is checked
  // first because the phase passes by itself.
  for (const p of viewers) await expect(tapOf(p)).toHaveAttribute("data-phase", "ready");
  await expect(tapOf(viewers[0])).toBeDisabled();
  await picture(viewers[0], testInfo, "hammer-ready");
  // The taps have to wait for "play" on both screens, as the button does not take them before
  // that.
  for (const p of viewers) await expect(tapOf(p)).toHaveAttribute("data-phase", "play", { timeout: 5_000 });
  // Seven against three gives a clear order for the leaderboard. Both loops have to finish within
  // the ten seconds of play.
  for (let i = 0; i < 7; i++) await tapOf(viewers[0]).click();
  for (let i = 0; i < 3; i++) await tapOf(viewers[1]).click();
  // The word boundary makes 7 the whole number at the end of the text: "17" would not match.
  await expect(tapOf(viewers[0])).toHaveText(/\b7$/);
  await picture(viewers[0], testInfo, "hammer-play");

  // The game ends by itself; the host's own end goes to the room, and every screen shows it.
  for (const p of [host, ...viewers]) {
    const rows = cardOf(p).getByRole("list", { name: "Hasil Ketuk Palu" }).getByRole("listitem");
    // Nobody ends the game by hand, so the timeout of 15 s has to outlast what is left of the ten
    // seconds of play.
    await expect(rows.first()).toContainText("Budi Santoso", { timeout: 15_000 });
    await expect(rows.first()).toContainText("7");
    // Expected on the host's and the other viewer's screens too, so the mark belongs to the
    // leading row and not to the row of whoever is looking.
    await expect(rows.first()).toHaveAttribute("data-selected", "true");
    await expect(rows.nth(1)).toContainText("3");
  }
  await picture(viewers[1], testInfo, "hammer-result");
  // The ✕ hides the card on that screen only.
  await cardOf(viewers[1]).getByRole("button", { name: "Tutup" }).click();
  await expect(cardOf(viewers[1])).toHaveCount(0);
  await expect(cardOf(viewers[0])).toBeVisible();
});
