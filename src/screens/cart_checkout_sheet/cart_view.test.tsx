// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatImageUrl } from "../../services/api_service/frame";
import type { CartItemRecord } from "../../services/api_service/records";
import type { JsonObject } from "../../services/api_service/read";
import { CUSTOM_COURIER_HINT } from "./delivery_section";
import { NOTE_HINT } from "./cart_line_row";
import { _CartCheckoutSheetState, kDefaultCouriers } from "./cart_state";
import { addressLines, CartView, weightText } from "./cart_view";

// The view is drawn from the state's fields alone: the load is left out and the sheet's fields are
// set as each case needs them.
let states: _CartCheckoutSheetState[] = [];
/**
 * The latest recorded instance is the one on screen, since each test here renders the view once.
 * Before a render the list is empty and this gives undefined, so call it after openCart.
 */
const state = () => states[states.length - 1];

// Emptying the list first keeps state() from handing back an instance that an earlier test
// recorded.
beforeEach(() => {
  states = [];
  // The spy sits on the prototype because the view creates its own instance and the test has no
  // other handle on it. A plain function, not an arrow, is needed so that "this" is the instance
  // whose initState was called.
  vi.spyOn(_CartCheckoutSheetState.prototype, "initState").mockImplementation(function (
    this: _CartCheckoutSheetState,
  ) {
    states.push(this);
  });
});
// Puts the real initState back on the prototype, so the stub doesn't outlive the test. Spies set
// on single instances go the same way.
afterEach(() => vi.restoreAllMocks());

/**
 * Renders the view, then sets the fields the skipped load would have settled. The caller's fields
 * are spread last, so a case can override the defaults, as the address test does with _isLoading:
 * true. The courier list is copied so a change to it can't reach the shared kDefaultCouriers.
 */
async function openCart(lines: CartItemRecord[], fields: Partial<_CartCheckoutSheetState> = {}) {
  render(<CartView cartItems={lines} signedInUser={{ id: 1 }} onCartChanged={vi.fn()} close={vi.fn()} />);
  // An empty async act lets effects and already queued promise work finish before the fields are
  // set, so nothing left over from mounting lands on top of them.
  await act(async () => {});
  setFields({ _isLoading: false, _supportedCouriers: [...kDefaultCouriers], ...fields });
}

/**
 * The assignment runs inside setState because writing the fields alone would not redraw the view.
 * act flushes that redraw, so the next assertion reads the new screen. Fields not named keep their
 * values, which lets a test move through several steps.
 */
function setFields(fields: Partial<_CartCheckoutSheetState>) {
  const s = state();
  act(() => s.setState(() => Object.assign(s, fields)));
}

const sheet = () => screen.getByTestId("cart-checkout");
/**
 * Finds a line by its product heading and climbs to the list item that holds its controls. The
 * query throws when two headings match, so lines looked up this way need distinct names within a
 * test.
 */
const row = (name: string) => within(sheet()).getByRole("heading", { name, level: 4 }).closest("li")!;
/**
 * Relies on the row's markup: label and value are siblings and the value comes last. A missing
 * label throws rather than giving null, so an optional row has to be queried for first.
 */
const summary = (label: string) =>
  within(screen.getByTestId("cart-summary")).getByText(label).parentElement!.lastElementChild!.textContent;
const checkbox = (name: string) => within(sheet()).getByRole<HTMLInputElement>("checkbox", { name });
const button = (name: string | RegExp) => within(sheet()).getByRole<HTMLButtonElement>("button", { name });
/**
 * The search is limited to the delivery region because COD is also the name of a payment chip; a
 * sheet-wide search for /^COD/ would match both.
 */
const tile = (name: RegExp) =>
  within(screen.getByRole("region", { name: "Opsi Pengiriman" })).getByRole<HTMLButtonElement>("button", {
    name,
  });
/**
 * The role "group" picks the box of chips itself. The card around it carries the same accessible
 * name from its heading, but as a section it has the role "region".
 */
const payChip = (name: string) =>
  within(screen.getByRole("group", { name: "Metode Pembayaran" })).getByRole<HTMLButtonElement>("button", {
    name,
  });

/**
 * One plain line with no discount, stock, weight or variant, so a case names just the keys it is
 * about. The id stays 1 unless overridden, so several lines in one test may share it.
 */
const kaos = (extra: JsonObject = {}): CartItemRecord => ({
  id: 1,
  name: "Kaos",
  price: 10000,
  qty: 1,
  store_name: "Toko Ria",
  ...extra,
});

describe("the cart's lines", () => {
  // The first and third lines share a store, giving one group with 2 + 5 = 7 units although
  // another store's line stands between them. The middle line has no store_name and no qty: its
  // group is titled by user_id, "12", and it counts as 1 unit. Header and select-all count lines,
  // hence 3 and not 8.
  it("counts lines in the header and above the groups, and units in each store's badge", async () => {
    await openCart([
      kaos({ name: "A", store_name: "Toko Sepatu", qty: 2 }),
      { id: 2, name: "B", price: 5000, user_id: 12 },
      kaos({ name: "C", store_name: "Toko Sepatu", qty: 5 }),
    ]);
    expect(within(sheet()).getByRole("banner").textContent).toContain("3 item");
    expect(checkbox("Pilih Semua (3 produk)").checked).toBe(true);
    // The address and payment cards have level 3 headings too, so the filter keeps those inside a
    // store group. The badge is read as the heading's next sibling.
    const groups = within(sheet())
      .getAllByRole("heading", { level: 3 })
      .filter((h) => h.closest("[data-testid=store-group]") !== null)
      .map((h) => [h.textContent, h.nextElementSibling?.textContent]);
    expect(groups).toEqual([
      ["Toko Sepatu", "7 item"],
      ["12", "1 item"],
    ]);
  });

  // The absent checkbox, checkout button and delivery title show that neither the cards nor the
  // bottom bar is drawn when there are no lines.
  it("an empty cart shows the header and the empty message alone", async () => {
    await openCart([]);
    expect(within(sheet()).getByText("Keranjang Kosong")).toBeTruthy();
    expect(within(sheet()).getByText("Pilih produk dari etalase siaran langsung")).toBeTruthy();
    expect(within(sheet()).getByRole("banner").textContent).toContain("0 item");
    expect(within(sheet()).queryByRole("checkbox")).toBeNull();
    expect(within(sheet()).queryByRole("button", { name: /Checkout/ })).toBeNull();
    expect(within(sheet()).queryByText("Opsi Pengiriman")).toBeNull();
  });

  // Both halves matter: "Habis" has selected: true but stock 0 and still shows unticked, while
  // "Ada" has no selected key and shows ticked, so a line counts as ticked by default.
  it("an out-of-stock line's checkbox is off and disabled even when the line is ticked", async () => {
    await openCart([kaos({ name: "Habis", stock: 0, selected: true }), kaos({ name: "Ada", stock: 4 })]);
    expect([checkbox("Pilih Habis").checked, checkbox("Pilih Habis").disabled]).toEqual([false, true]);
    expect([checkbox("Pilih Ada").checked, checkbox("Pilih Ada").disabled]).toEqual([true, false]);
  });

  // [case, the line's keys, price, struck price, badge, the summary's discount row]
  it.each<[string, JsonObject, string, string | null, string | null, string | null]>([
    [
      "a percent from discount_percent",
      { price: 15000, discount: 0, discount_percent: 10 },
      "Rp13.500",
      "Rp15.000",
      "Diskon 10% (-Rp1.500)",
      "-Rp1.500",
    ],
    [
      "a nominal discount above the price",
      { price: 8000, discount: 9000, qty: 2 },
      "Rp0",
      "Rp8.000",
      "Diskon 100% (-Rp8.000)",
      "-Rp16.000",
    ],
    ["no discount", { price: 15000 }, "Rp15.000", null, null, null],
  ])("prices with %s", async (_what, keys, price, struck, badge, discountRow) => {
    // In the first case 10% of 15000 is 1500, leaving 13500, even though discount is 0. In the
    // second the 9000 discount is capped at the 8000 price, so the unit price is 0, not negative.
    // The badge shows the cut for one unit, and the summary multiplies it by the quantity: 8000 ×
    // 2 = 16000.
    await openCart([kaos({ name: "Baju", ...keys })]);
    // With a discount the current price stands just before the struck one. Without one there is no
    // <s> element, and the next line falls back to finding the price by its text, which throws if
    // it isn't there.
    const shown = row("Baju").querySelector("s")?.previousElementSibling;
    expect(shown?.textContent ?? within(row("Baju")).getByText(price).textContent).toBe(price);
    expect(row("Baju").querySelector("s")?.textContent ?? null).toBe(struck);
    expect(within(row("Baju")).queryByText(/^Diskon/)?.textContent ?? null).toBe(badge);
    // Queried first because summary() throws on a missing label, and the undiscounted case expects
    // the row to be absent.
    const discount = within(screen.getByTestId("cart-summary")).queryByText("Diskon Produk");
    expect(discount === null ? null : summary("Diskon Produk")).toBe(discountRow);
  });

  // An empty variants array counts as nothing to choose, so "Polos" gets no chip. In the expected
  // "Varian: MUbah ▾" the value and the action word touch because textContent joins neighbouring
  // elements without a space.
  it("shows the variant chip only for a line with a variant or variants to choose", async () => {
    await openCart([
      kaos({ name: "Bervarian", variant_info: "M" }),
      kaos({ name: "Belum Dipilih", variants: [{ id: 1 }] }),
      kaos({ name: "Polos", variants: [] }),
    ]);
    expect(within(row("Bervarian")).getByRole("button", { name: /Varian: M/ }).textContent).toBe(
      "Varian: MUbah ▾",
    );
    expect(within(row("Belum Dipilih")).getByRole("button", { name: /Pilih Varian/ })).toBeTruthy();
    expect(within(row("Polos")).queryByRole("button", { name: /Varian/ })).toBeNull();
  });

  it.each([
    ["an empty reference shows the box", "", null],
    ["a backend path loads from the backend", "uploads/a.jpg", formatImageUrl("uploads/a.jpg")],
    ["a full address loads as it is", "https://img.example/a.jpg", "https://img.example/a.jpg"],
  ])("pictures: %s", async (_what, reference, src) => {
    // The empty reference draws no img at all and goes straight to the fallback box. The other two
    // draw the img first, and the error event fired below, standing in for a failed load, must
    // swap it for the same box.
    await openCart([kaos({ name: "Foto", image_url: reference })]);
    const img = row("Foto").querySelector("img");
    expect(img?.getAttribute("src") ?? null).toBe(src);
    if (img !== null) {
      fireEvent.error(img);
    }
    expect(within(row("Foto")).getByTestId("picture-fallback")).toBeTruthy();
  });

  // Guards the identity of rows. Both lines have id 1, so neither the position nor the id alone
  // tells them apart; if "Kedua" took over the removed row's place, its field would not hold the
  // typed text.
  it("a typed note stays in its row when a line above it leaves the list", async () => {
    const first = kaos({ name: "Pertama" });
    const second = kaos({ name: "Kedua", buyer_notes: "warna" });
    await openCart([first, second]);
    // With the setter stubbed the typed text never reaches the line, whose buyer_notes stays
    // "warna". Finding "warna merah" after the redraw therefore proves the field itself survived.
    vi.spyOn(state(), "_setBuyerNotes").mockImplementation(() => {});
    // A function rather than a stored element, so each check looks up the field that is on screen
    // at that moment.
    const note = () => within(row("Kedua")).getByRole<HTMLInputElement>("textbox", { name: "Catatan Kedua" });
    expect(note().value).toBe("warna");
    fireEvent.change(note(), { target: { value: "warna merah" } });
    setFields({ _items: [second] });
    expect(note().value).toBe("warna merah");
    expect(note().placeholder).toBe(NOTE_HINT);
  });
});

describe("delivery and summary", () => {
  // The dot plays two parts: it groups thousands in the grams and marks the decimal in the
  // kilograms. 1234567 g thus reads "1.234.567" and then "1234.6", with no grouping in the second
  // figure.
  it.each([0, 500, 12345, 1_234_567])("weight %d g", (grams) => {
    const expected: Record<number, string> = {
      0: "0 gr (0.0 kg)",
      500: "500 gr (0.5 kg)",
      12345: "12.345 gr (12.3 kg)",
      1234567: "1.234.567 gr (1234.6 kg)",
    };
    expect(weightText(grams)).toBe(expected[grams]);
  });

  // The unticked line weighs 2 kg. Had it been counted, the total would be 14345 g instead of
  // 12345 g.
  it("sums the ticked lines' weight on screen", async () => {
    await openCart([kaos({ weight: 12345 }), kaos({ id: 2, weight: 2, weight_unit: "kg", selected: false })]);
    expect(summary("Total Berat")).toBe("12.345 gr (12.3 kg)");
  });

  it.each<[string, Partial<_CartCheckoutSheetState>, string, RegExp]>([
    [
      "pickup",
      { _deliveryType: "ambil_di_tempat", _shippingCalculated: true },
      "GRATIS (Rp0)",
      /^ℹ️ Ambil di tempat/,
    ],
    [
      "a quote",
      { _deliveryType: "kurir", _shippingCalculated: true, _shippingCost: 13000 },
      "Rp13.000",
      /semua jenis/,
    ],
    [
      "a stale quote",
      { _deliveryType: "cod", _shippingCalculated: false, _shippingCost: 13000 },
      "Menunggu konfirmasi penjual",
      /semua jenis/,
    ],
  ])("the shipping row with %s", async (_what, fields, text, note) => {
    // The stale case keeps a cost of 13000 while _shippingCalculated is false, so the row must
    // show the waiting text and not the old amount. Pickup reads as free whatever the quote, and
    // it alone gets the other note.
    await openCart([kaos()], fields);
    expect(summary("Ongkos Kirim")).toBe(text);
    expect(within(screen.getByTestId("cart-summary")).getByText(note)).toBeTruthy();
  });

  // Two units at 15000 make 30000, less 2 × 1500 = 3000, plus 9000 shipping and the 1000 fee:
  // 37000. The summary and the checkout button must show that same figure.
  it("draws the summary's amounts and the checkout total from the state", async () => {
    await openCart([kaos({ price: 15000, discount: 1500, qty: 2 })], {
      _shippingCost: 9000,
      _shippingCalculated: true,
    });
    expect([summary("Subtotal Produk"), summary("Diskon Produk"), summary("Biaya Layanan")]).toEqual([
      "Rp30.000",
      "-Rp3.000",
      "Rp1.000",
    ]);
    expect(summary("Total Pembayaran")).toBe("Rp37.000");
    expect(button("Checkout Sekarang • Rp37.000")).toBeTruthy();
  });

  // Setting _selectedCourier alone is enough to switch the section, since the store-arranged flag
  // follows from it.
  it("a store-arranged courier swaps the quote button for the custom courier field", async () => {
    await openCart([kaos()]);
    expect(button("Hitung Ongkir Otomatis (JNE)").disabled).toBe(false);
    expect(within(sheet()).queryByRole("textbox", { name: CUSTOM_COURIER_HINT })).toBeNull();
    expect(within(sheet()).getByText("11 kurir tersedia")).toBeTruthy();
    setFields({ _isCalculatingShipping: true });
    expect(button(/Menghitung Ongkir/).disabled).toBe(true);
    // The calculating flag is cleared in the same step. While it is set the button reads
    // "Menghitung Ongkir", which the case-sensitive /Hitung Ongkir/ below would not match, so the
    // absence check would prove nothing.
    setFields({ _selectedCourier: "Kurir Diatur Toko", _isCalculatingShipping: false });
    expect(within(sheet()).getByRole("textbox", { name: CUSTOM_COURIER_HINT })).toBeTruthy();
    expect(within(sheet()).queryByRole("button", { name: /Hitung Ongkir/ })).toBeNull();
    expect(
      within(sheet()).getByRole<HTMLSelectElement>("combobox", { name: "Pilih Ekspedisi Toko" }).value,
    ).toBe("Kurir Diatur Toko");
  });

  // The courier list is the sheet's one combobox, so finding none means the picker is gone.
  it("pickup hides the courier picker and shows the free note", async () => {
    await openCart([kaos()], { _deliveryType: "ambil_di_tempat" });
    expect(within(sheet()).queryByRole("combobox")).toBeNull();
    expect(within(sheet()).getByText(/^Gratis Biaya Ongkir!/)).toBeTruthy();
    expect(tile(/Ambil di Tempat/).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("the address card", () => {
  it.each<[JsonObject, { recipient: string; place: string }]>([
    [
      { recipient_name: "Budi", phone: "0812", full_address: "Jl. Melati 1", city: "Bandung" },
      { recipient: "Budi (0812)", place: "Jl. Melati 1, Bandung" },
    ],
    [
      { recipient_name: "Budi", phone: " ", full_address: "Jl. Melati 1", city: null },
      { recipient: "Budi", place: "Jl. Melati 1" },
    ],
    [
      { phone: "0812", city: "Bandung" },
      { recipient: "0812", place: "Bandung" },
    ],
  ])("%j reads %j", (address, lines) => {
    // A blank phone and a null city both count as missing. When the name is missing the phone
    // stands alone, without the brackets it has behind a name.
    expect(addressLines(address)).toEqual(lines);
  });

  // The address stays null through the first two steps, so the loading text has to win over the
  // "no address" text while _isLoading is true.
  it("says while it loads, when there is no address, and shows an address's texts as text", async () => {
    await openCart([kaos()], { _isLoading: true });
    expect(within(sheet()).getByText("Memuat alamat...")).toBeTruthy();
    setFields({ _isLoading: false });
    expect(
      within(sheet()).getByText("Belum ada alamat tersimpan. Mohon tambahkan di menu profil."),
    ).toBeTruthy();
    // The name holds markup on purpose: it must appear letter for letter, and no b element may
    // come into being.
    setFields({ _selectedAddress: { recipient_name: "<b>Budi</b>", full_address: "Jl. Melati 1" } });
    expect(within(sheet()).getByText("<b>Budi</b>")).toBeTruthy();
    expect(sheet().querySelector("b")).toBeNull();
  });
});

describe("controls", () => {
  // Builds fresh records on each call, so one case's changes can't leak into the next. Both lines
  // belong to one store, which leaves a single store checkbox, and their positions 0 and 1 are the
  // indexes the table expects.
  const lines = () => [kaos({ name: "Satu" }), kaos({ id: 2, name: "Dua", variant_info: "L" })];

  // Each entry gives a press, the member it must call and the arguments expected. Presses and
  // arguments are functions because neither the elements nor the state exist when the table is
  // built. Both lines start ticked, so clicking a checkbox reports false.
  it.each<[string, () => void, keyof _CartCheckoutSheetState, (s: _CartCheckoutSheetState) => unknown[]]>([
    ["close", () => fireEvent.click(button("Tutup")), "closeSheet", () => []],
    [
      "select all",
      () => fireEvent.click(checkbox("Pilih Semua (2 produk)")),
      "_toggleAllSelection",
      () => [false],
    ],
    [
      "store",
      () => fireEvent.click(checkbox("Pilih toko Toko Ria")),
      "_toggleStoreSelection",
      (s) => [s._items, false],
    ],
    ["line", () => fireEvent.click(checkbox("Pilih Dua")), "_toggleItemSelection", () => [1, false]],
    [
      "minus",
      () => fireEvent.click(within(row("Dua")).getByRole("button", { name: "Kurangi" })),
      "_updateQuantity",
      () => [1, -1],
    ],
    [
      "plus",
      () => fireEvent.click(within(row("Satu")).getByRole("button", { name: "Tambah" })),
      "_updateQuantity",
      () => [0, 1],
    ],
    ["variant", () => fireEvent.click(button(/Varian: L/)), "_showChangeVariantDialog", () => [1]],
    [
      "note",
      () => fireEvent.change(within(row("Dua")).getByRole("textbox"), { target: { value: "kado" } }),
      "_setBuyerNotes",
      (s) => [s._items[1], "kado"],
    ],
    ["delivery", () => fireEvent.click(tile(/^COD/)), "_onDeliveryTypeChanged", () => ["cod"]],
    [
      "courier",
      () => fireEvent.change(within(sheet()).getByRole("combobox"), { target: { value: "SiCepat" } }),
      "_onCourierChanged",
      () => ["SiCepat"],
    ],
    ["quote", () => fireEvent.click(button(/Hitung Ongkir/)), "_calculateAutoShippingCost", () => []],
    ["payment", () => fireEvent.click(payChip("QRIS")), "_setPaymentMethod", () => ["QRIS"]],
    ["checkout", () => fireEvent.click(button(/Checkout Sekarang/)), "_processCheckout", () => []],
  ])("%s calls the state", async (_what, press, member, args) => {
    await openCart(lines());
    const s = state();
    // Spying after the first render works because the handlers look the member up on the state
    // when they fire. The cast to "closeSheet" just gives the compiler one concrete method type;
    // the member from the table is what gets replaced.
    const spy = vi.spyOn(s, member as "closeSheet").mockImplementation(() => {});
    act(press);
    // Comparing the whole call list also fails on a second call or an extra argument, such as a
    // click event passed straight through.
    expect(spy.mock.calls).toEqual([args(s)]);
  });

  // Closing stays possible while the checkout runs, which is why the last check expects "Tutup" to
  // be enabled.
  it("while a checkout runs, the line, delivery and payment controls wait and the button is busy", async () => {
    await openCart(lines(), { _isProcessing: true });
    const checkout = button(/Checkout Sekarang/);
    expect([checkout.disabled, checkout.getAttribute("aria-busy")]).toEqual([true, "true"]);
    const controls = [
      checkbox("Pilih Semua (2 produk)"),
      checkbox("Pilih Satu"),
      within(row("Satu")).getByRole("button", { name: "Tambah" }),
      button(/Varian: L/),
      tile(/^COD/),
      within(sheet()).getByRole("combobox"),
      button(/Hitung Ongkir/),
      payChip("QRIS"),
    ] as (HTMLInputElement | HTMLButtonElement | HTMLSelectElement)[];
    // Filtering for enabled controls and expecting none makes a failure print the offending
    // elements.
    expect(controls.filter((c) => !c.disabled)).toEqual([]);
    expect(button("Tutup").disabled).toBe(false);
  });
});
