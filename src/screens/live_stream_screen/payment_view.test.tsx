// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideBackendBaseUrl } from "../../config";
import { fakeClipboard, setClipboard } from "../../platform/clipboard";
import { UrlLauncher } from "../../platform/url_launcher";
import { fakeRoom } from "../../test_support/fake_room";
import { withMicrotaskFrames } from "../../test_support/no_frames";
import { PaymentLayer } from "./payment_view";
import { PaymentFamily, type PaymentInfoRecord } from "./room_payment";

/**
 * Expected picture addresses are built from this base, so the checks do not depend on the
 * configured backend.
 */
const BASE = "https://shop.example.test";
withMicrotaskFrames();
beforeEach(() => overrideBackendBaseUrl(BASE));
// Null removes the override, so the base does not leak into whatever runs next.
afterEach(() => overrideBackendBaseUrl(null));

/**
 * An empty async `act` lets pending promises and the renders they cause finish. Tests await it
 * after a `setState` or a click before looking at the page again.
 */
const settle = () => act(async () => {});

/**
 * Draws the layer over a real `PaymentFamily` with a fake room. The record is assigned directly,
 * without `setState`, because nothing is mounted yet that would need redrawing.
 */
function shown(info: PaymentInfoRecord | null, open: (url: string) => void = () => {}) {
  const room = fakeRoom();
  const launcher = new UrlLauncher(() => ({ open, location: { assign: () => {} } }));
  const payment = new PaymentFamily(room, { getUserProfile: () => Promise.resolve(null) }, launcher);
  payment._paymentInfo = info;
  render(<PaymentLayer payment={payment} />);
  return { room, payment };
}

/**
 * Only the picture reference and the store name vary between tests.
 */
const qris = (qris_url: string, store_name = "Toko Ria"): PaymentInfoRecord => ({
  type: "qris",
  title: "QRIS",
  qris_url,
  store_name,
});

describe("the QRIS card", () => {
  it.each([
    ["a path with a slash", "/uploads/q.png", `${BASE}/uploads/q.png`],
    ["a path without one", "uploads/q.png", `${BASE}/uploads/q.png`],
    ["a full address", "https://cdn.test/q.png", "https://cdn.test/q.png"],
    ["a script address stays a path on the backend", "javascript:alert(1)", `${BASE}/javascript:alert(1)`],
  ])("loads %s through the one address rule", (_name, reference, address) => {
    // A relative reference is joined to the base with exactly one slash, whether or not it brings
    // its own, and an https address passes unchanged. The `javascript:` text counts as relative,
    // so it becomes a path below the base and not a script to run.
    shown(qris(reference));
    const card = screen.getByRole("region", { name: "Kartu QRIS" });
    expect(within(card).getByRole("img", { name: "Kode QRIS" }).getAttribute("src")).toBe(address);
    expect(card.textContent).toContain("Scan menggunakan BCA, Mandiri, Dana, GoPay, OVO, dll");
  });

  // Walks one mounted card through three records: no reference, one that fails, then a fresh one.
  // Rendering anew for each would miss a failure carried over from the previous picture.
  it("says when there is no picture, and when it does not load until another comes", async () => {
    const { payment } = shown(qris(""));
    expect(screen.getByText("Data QRIS Kosong")).toBeTruthy();
    expect(screen.queryByRole("img")).toBeNull();

    // Goes through `setState` because the card is mounted by now and redraws only when the family
    // announces a change.
    payment.setState(() => (payment._paymentInfo = qris("/gone.png")));
    await settle();
    // The load failure is fired by hand, so the test needs no network.
    fireEvent.error(screen.getByRole("img", { name: "Kode QRIS" }));
    expect(screen.getByText("QRIS Tidak Ditemukan")).toBeTruthy();

    // A different reference gives the picture a new key, which mounts it again with its failure
    // flag back at false.
    payment.setState(() => (payment._paymentInfo = qris("/new.png")));
    await settle();
    expect(screen.getByRole("img", { name: "Kode QRIS" }).getAttribute("src")).toBe(`${BASE}/new.png`);
  });

  it("draws the store's name as text", () => {
    // The reference is left empty so the card draws no picture of its own. Any `img` found below
    // could then only have come from the store name being parsed as markup.
    shown(qris("", '<img src="x" onerror="alert(1)">'));
    const card = screen.getByRole("region", { name: "Kartu QRIS" });
    expect(card.textContent).toContain('<img src="x" onerror="alert(1)">');
    expect(card.querySelector("img")).toBeNull();
  });

  it("closes here alone with its ✕", async () => {
    const { room, payment } = shown(qris("/q.png"));
    fireEvent.click(screen.getByRole("button", { name: "Tutup kartu" }));
    await settle();
    expect(payment._paymentInfo).toBeNull();
    expect(screen.queryByTestId("payment-card")).toBeNull();
    // Nothing was sent, so closing the card affects this client and leaves the others' cards up.
    expect(room.sent).toEqual([]);
  });
});

describe("the bank card", () => {
  let copy: ReturnType<typeof fakeClipboard>;
  let restore: ReturnType<typeof setClipboard>;
  beforeEach(() => {
    copy = fakeClipboard();
    // `setClipboard` hands back the clipboard it replaces, which is kept so `afterEach` can put it
    // back.
    restore = setClipboard(copy);
  });
  afterEach(() => setClipboard(restore));

  it("lists every account and copies the one tapped", async () => {
    // The top-level bank fields repeat the first entry of `bank_accounts`. The expected list has
    // two items, not three, so that repeat must not become a row.
    const { room } = shown({
      type: "bank",
      title: "Rekening",
      bank_name: "BCA",
      account_number: "1234567890",
      account_holder: "Ria Lestari",
      bank_accounts: [
        { id: 1, bank_name: "BCA", account_number: "1234567890", account_holder: "Ria Lestari" },
        { id: 2, bank_name: "Mandiri", account_number: "1400098765432", account_holder: "" },
      ],
      store_name: "Toko Ria Fashion",
    });
    // Bank names come out in capitals ("Mandiri" becomes "MANDIRI"), also in button labels and
    // toasts. An empty holder drops the "a/n" part entirely.
    const list = screen.getByRole("list", { name: "Daftar rekening" });
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["BCA📋Salin1234567890a/n Ria Lestari", "MANDIRI📋Salin1400098765432"]);
    fireEvent.click(screen.getByRole("button", { name: "Salin rekening MANDIRI" }));
    // Copying is asynchronous, so the clipboard and the toast are checked only after it has
    // settled.
    await settle();
    expect(copy.copied).toEqual(["1400098765432"]);
    expect(room.toasts).toEqual(["No. Rekening MANDIRI disalin! 📋"]);
  });
});

describe("the contact card", () => {
  it("shows a dash for no number, and opens the chat within the tap", () => {
    const open = vi.fn();
    // An empty phone is a valid record: the card still appears with both buttons, and the chat
    // address simply ends without a number.
    shown({ type: "contact", title: "", phone: "", store_name: "Toko" }, open);
    const card = screen.getByRole("region", { name: "Kartu WhatsApp" });
    expect(within(card).getByTestId("payment-phone").textContent).toBe("-");
    fireEvent.click(within(card).getByRole("button", { name: "Buka WhatsApp" }));
    // Synchronously inside the click: a window opened after an await is blocked.
    expect(open).toHaveBeenCalledWith("https://wa.me/", "_blank", "noopener,noreferrer");
    expect(within(card).getByRole("button", { name: "Salin Nomor" })).toBeTruthy();
  });
});
