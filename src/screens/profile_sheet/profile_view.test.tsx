// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UserRecord } from "../../services/api_service";
import { _ProfileSheetState } from "./profile_state";
import { NOT_YET_TEXT, ProfileSheetView } from "./profile_view";

// The view is drawn from the state's fields alone: the loads are left out and the fields are set as
// each case needs them.
let states: _ProfileSheetState[] = [];
/**
 * Gives the state of the latest render. It is a function because beforeEach swaps the array for a
 * new one, and before a render it returns undefined.
 */
const state = () => states[states.length - 1];

beforeEach(() => {
  states = [];
  // The spy sits on the prototype, so it catches a state that the view builds itself. It has to be
  // a plain function, since an arrow would not receive the state as its this.
  vi.spyOn(_ProfileSheetState.prototype, "initState").mockImplementation(function (this: _ProfileSheetState) {
    states.push(this);
  });
});
// Puts the real initState back along with the spies set inside the cases, so no replaced member
// leaks into the next case.
afterEach(() => vi.restoreAllMocks());

/**
 * The two accounts differ in role, and the role decides the tabs: budi as pelanggan gets six, toko
 * gets eight, so one index can mean different tabs for the two.
 */
const budi: UserRecord = { id: 7, role: "pelanggan", full_name: "Budi Santoso", username: "budi" };
const toko: UserRecord = { id: 8, role: "toko", full_name: "Toko Ria", username: "tokoria" };

/**
 * Renders the sheet, lets pending work settle, then sets the fields. With initState replaced
 * nothing ends the loading, so both loading flags are lowered here. The case's own fields are
 * spread last and win, which is how a case can pass _isLoading: true and keep the spinner.
 */
async function openProfile(
  user: UserRecord = budi,
  fields: Partial<_ProfileSheetState> = {},
  initialTabIndex?: number,
) {
  render(<ProfileSheetView signedInUser={user} onUpdated={vi.fn()} initialTabIndex={initialTabIndex} />);
  // An empty async act lets effects and already resolved promises finish, so the fields set next
  // are not mixed up with work from the first render.
  await act(async () => {});
  setFields({ _isLoading: false, _isLoadingBiometric: false, ...fields });
}

function setFields(fields: Partial<_ProfileSheetState>) {
  const s = state();
  // The assignment runs inside setState, so the view redraws, and act makes that redraw finish
  // before the next line reads the page.
  act(() => s.setState(() => Object.assign(s, fields)));
}

/**
 * These lookups are functions so that they read the page at the moment of the call; an element
 * kept from before a tab change could be gone from the document.
 */
const sheet = () => screen.getByTestId("profile-sheet");
const tabs = () => within(sheet()).getAllByRole("tab");
const selectedTab = () => within(sheet()).getByRole("tab", { selected: true }).textContent;
const button = (name: string | RegExp) => within(sheet()).getByRole<HTMLButtonElement>("button", { name });
const field = (name: string | RegExp) => within(sheet()).getByLabelText<HTMLInputElement>(name);
/**
 * Uses a query instead of a get, so a missing switch comes back as null. The fingerprint table
 * relies on this for its spinner case.
 */
const switchOf = (name: string) => within(sheet()).queryByRole<HTMLInputElement>("switch", { name });

describe("the frame", () => {
  // Columns are the account, the opening index, the labels in order and the selected label. Index
  // 3 is "Transaksi (3)" for the customer, who has no "Kurir" tab; for the store the same index
  // would be "Kurir".
  it.each<[string, UserRecord, number | undefined, string[], string]>([
    [
      "a store",
      toko,
      7,
      ["Info", "Alamat (2)", "Rekening", "Kurir", "Transaksi (3)", "Deposit", "Moderator (1)", "Pengaturan"],
      "Pengaturan",
    ],
    [
      "a customer",
      budi,
      3,
      ["Info", "Alamat (2)", "Rekening", "Transaksi (3)", "Deposit", "Pengaturan"],
      "Transaksi (3)",
    ],
  ])(
    "draws %s's tabs with their counts and the selected one",
    async (_who, user, index, labels, selected) => {
      // The lists hold empty objects because the labels need no more than their lengths. The
      // customer is given a moderator as well, and the expected labels show that no tab comes of
      // it.
      await openProfile(user, { _addresses: [{}, {}], _orders: [{}, {}, {}], _moderators: [{}] }, index);
      expect(tabs().map((t) => t.textContent)).toEqual(labels);
      expect(selectedTab()).toBe(selected);
      // Only the selected tab is reachable by Tab; the arrows move along the bar.
      expect(
        tabs()
          .filter((t) => t.tabIndex === 0)
          .map((t) => t.textContent),
      ).toEqual([selected]);
    },
  );

  it("a tap selects through the state; arrows move along the bar", async () => {
    await openProfile(budi);
    // This spy has no replacement body, so the real _selectTab still runs and the selected tab
    // really changes.
    const select = vi.spyOn(state(), "_selectTab");
    fireEvent.click(tabs()[5]);
    expect(select).toHaveBeenLastCalledWith(5);
    expect(selectedTab()).toBe("Pengaturan");
    // From index 5 the left arrow gives max(5 - 1, 0) = 4, "Deposit". Home goes to 0 whichever tab
    // has the focus.
    fireEvent.keyDown(tabs()[5], { key: "ArrowLeft" });
    expect(selectedTab()).toBe("Deposit");
    fireEvent.keyDown(tabs()[4], { key: "Home" });
    expect(selectedTab()).toBe("Info");
  });

  it("the header shows the name; its buttons call the state", async () => {
    await openProfile(budi);
    // Both members get empty bodies, so the clicks are counted without opening a chat or closing
    // the sheet under test.
    const chat = vi.spyOn(state(), "_openDirectChat").mockImplementation(() => {});
    const close = vi.spyOn(state(), "_close").mockImplementation(() => {});
    // The heading is made of two spans with an explicit space between them; without that space the
    // caption and the name would run together here and in the dialog's title.
    expect(within(sheet()).getByRole("heading", { level: 2 }).textContent).toBe(
      "PROFIL & PENGATURAN Budi Santoso",
    );
    fireEvent.click(button("Pesan / Chat"));
    fireEvent.click(button("Tutup"));
    expect([chat.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
  });

  it("a spinner stands in for every tab while loading; then only the selected tab renders", async () => {
    await openProfile(budi, { _isLoading: true });
    expect(within(sheet()).getByRole("progressbar", { name: "Memuat profil" })).toBeTruthy();
    expect(within(sheet()).queryByRole("button", { name: "Simpan Profil" })).toBeNull();
    // The tab bar stays complete during loading, since the spinner replaces the panel's content
    // and nothing else.
    expect(tabs()).toHaveLength(6);

    setFields({ _isLoading: false });
    expect(within(sheet()).queryByRole("progressbar", { name: "Memuat profil" })).toBeNull();
    expect(button("Simpan Profil")).toBeTruthy();
    // Text of the settings tab must be absent from the document, which shows that unselected tabs
    // are not rendered at all instead of being hidden.
    expect(within(sheet()).queryByText("Keamanan & Akses Akun")).toBeNull();

    fireEvent.click(tabs()[5]);
    expect(within(sheet()).getByText("Keamanan & Akses Akun")).toBeTruthy();
    expect(within(sheet()).queryByRole("button", { name: "Simpan Profil" })).toBeNull();
  });

  it("a tab the sheet does not draw yet shows the note; the others draw their own content", async () => {
    // For this customer index 3 is the orders tab, whose key matches no branch in TabContent and
    // so falls through to the note. Index 2, tapped next, is the bank tab and has its own branch.
    await openProfile(budi, {}, 3);
    expect(within(sheet()).getByText(NOT_YET_TEXT)).toBeTruthy();
    fireEvent.click(tabs()[2]);
    expect(within(sheet()).queryByText(NOT_YET_TEXT)).toBeNull();
  });
});

describe("the Info tab", () => {
  // Columns are the account, the address field's text, the name field's text, the expected initial
  // and the expected picture source. Null means that the element is absent, so a row expects
  // either a letter or a picture. The spaces around the full address must be trimmed before it
  // becomes the source.
  it.each<[string, UserRecord, string, string, string | null, string | null]>([
    ["the name field's initial", budi, "", "andi", "A", null],
    ["the opener's name when the field is empty", budi, "", "", "B", null],
    ["U with no name anywhere", { id: 1 }, "", "", "U", null],
    ["a full address as the picture", budi, " https://img.test/a.jpg ", "", null, "https://img.test/a.jpg"],
    ["no picture for another scheme", budi, "javascript:alert(1)", "", "B", null],
  ])("the avatar: %s", async (_what, user, address, name, initial, src) => {
    await openProfile(user);
    // The text goes into the controllers after the sheet has opened, with no setFields call, so
    // the circle has to follow a controller's change by itself.
    act(() => {
      state()._avatarUrlController.text = address;
      state()._fullNameController.text = name;
    });
    // A missing element makes the optional chain undefined; the fallback turns that into null so
    // it can be compared with the table's value.
    expect(within(sheet()).queryByTestId("avatar-initial")?.textContent ?? null).toBe(initial);
    expect(sheet().querySelector("img")?.getAttribute("src") ?? null).toBe(src);
  });

  it("the box's address field redraws the circle as it is typed; a failed picture leaves the circle", async () => {
    await openProfile(budi);
    // The real toggle runs behind the spy. It has to, because the address field used below appears
    // once the box is open.
    const toggle = vi.spyOn(state(), "_toggleAvatarEditor");
    expect(within(sheet()).getByText("Ketuk foto untuk mengubah")).toBeTruthy();
    fireEvent.click(button("Foto profil (avatar)"));
    expect(toggle).toHaveBeenCalledOnce();
    expect(within(sheet()).getByText("Ketuk untuk menutup")).toBeTruthy();
    const address = field("URL Foto Profil");
    expect(address.maxLength).toBe(2000);
    fireEvent.change(address, { target: { value: "https://img.test/b.png" } });
    const img = sheet().querySelector("img")!;
    expect(img.getAttribute("src")).toBe("https://img.test/b.png");
    // The error event is fired by hand, so the case does not depend on a real download. Afterwards
    // both the picture and the initial are absent: a failed address does not fall back to the
    // letter.
    fireEvent.error(img);
    expect(sheet().querySelector("img")).toBeNull();
    expect(within(sheet()).queryByTestId("avatar-initial")).toBeNull();
  });

  it("the box's buttons call the state; the upload waits disabled while it runs", async () => {
    // The box is opened through its field, which keeps this case independent of the toggle tested
    // above.
    await openProfile(budi, { _showAvatarUrlEditor: true });
    const paste = vi.spyOn(state(), "_pasteAvatarUrl").mockResolvedValue();
    const upload = vi.spyOn(state(), "_pickAndUploadAvatar").mockResolvedValue();
    fireEvent.click(button("Tempel"));
    fireEvent.click(button("Unggah Foto Profil (Galeri)"));
    expect([paste.mock.calls.length, upload.mock.calls.length]).toEqual([1, 1]);
    // The replaced upload never touches the busy flag, so it is raised by hand to see the button
    // disabled.
    setFields({ _isUploadingAvatar: true });
    expect(button("Unggah Foto Profil (Galeri)").disabled).toBe(true);
  });

  // Columns are the account's own id, the code already claimed, the id as shown, whether the copy
  // button is there and whether the claim block is there. An empty id is drawn as "-" with nothing
  // to copy, and a claimed code replaces the claim block with the locked line.
  it.each<[string, string, string, string, boolean, boolean]>([
    ["an id and no claimed code", "REF-BUDI-1", "", "REF-BUDI-1", true, true],
    ["no id", "", "", "-", false, true],
    ["a claimed code", "REF-BUDI-1", "REF-ANI-9", "REF-BUDI-1", true, false],
  ])("the referral part with %s", async (_what, referralId, claimed, shownId, copy, claimBlock) => {
    await openProfile(budi, { _referralId: referralId, _referredByCode: claimed, _coins: 120 });
    expect(within(sheet()).getByTestId("coin-balance").textContent).toBe("120 Koin");
    expect(within(sheet()).getByTestId("referral-id").textContent).toBe(shownId);
    expect(within(sheet()).queryByRole("button", { name: "Salin ID" }) !== null).toBe(copy);
    expect(within(sheet()).queryByRole("button", { name: "Klaim Koin" }) !== null).toBe(claimBlock);
    // The claimed code and the lock note are expected without a space between them because
    // textContent joins the pieces with no separator.
    expect(within(sheet()).queryByTestId("referral-claimed")?.textContent ?? null).toBe(
      claimBlock ? null : `Kode Referral Terklaim: ${claimed}Terkunci permanen pada akun ini`,
    );
  });

  it("the claim field takes capitals in a fixed face; the claim waits busy", async () => {
    await openProfile(budi);
    const claim = vi.spyOn(state(), "_claimReferral").mockResolvedValue();
    const code = within(sheet()).getByRole<HTMLInputElement>("textbox", { name: "Kode Referral Teman" });
    expect([code.placeholder, code.getAttribute("autocapitalize")]).toEqual([
      "Contoh: REF-PEXO-123456",
      "characters",
    ]);
    // The autocapitalize attribute is a hint to on-screen keyboards and converts nothing, so
    // lower-case input reaches the controller exactly as typed.
    fireEvent.change(code, { target: { value: "ref-ani-9" } });
    expect(state()._referralCodeController.text).toBe("ref-ani-9");
    fireEvent.click(button("Klaim Koin"));
    expect(claim).toHaveBeenCalledOnce();
    setFields({ _isClaimingReferral: true });
    expect(button("Klaim Koin").disabled).toBe(true);
  });

  it.each<[string, UserRecord, boolean]>([
    ["a store", toko, true],
    ["a customer", budi, false],
  ])("the fields of %s", async (_who, user, storeName) => {
    await openProfile(user);
    // The store name field must be absent for a customer, not merely disabled, hence the query
    // that may return null.
    expect(within(sheet()).queryByLabelText("Nama Toko") !== null).toBe(storeName);
    expect([
      field("Nomor Telepon / WhatsApp").type,
      field("Email").type,
      field("Informasi Telegram").type,
    ]).toEqual(["tel", "email", "text"]);
    // For an HTML element tagName is in capitals, whatever the case in the markup.
    expect(field("Bio / Deskripsi").tagName).toBe("TEXTAREA");
    fireEvent.change(field("Nama Lengkap"), { target: { value: "Budi S." } });
    expect(state()._fullNameController.text).toBe("Budi S.");
  });
});

describe("the password section", () => {
  it("fields hide by default with the right autofill names; each eye flips its own field", async () => {
    await openProfile(budi);
    expect(field("Username").disabled).toBe(true);
    // Both new-password fields carry the same autofill name, which lets a password manager offer
    // one generated password for the two; the old one is marked as the current password.
    const rows: [string, string, "old" | "new" | "retype"][] = [
      ["Password Saat Ini (Password Lama)", "current-password", "old"],
      ["Password Baru", "new-password", "new"],
      ["Ulangi Password Baru (Retype Password)", "new-password", "retype"],
    ];
    for (const [label, autocomplete] of rows) {
      const input = field(label);
      expect([input.type, input.autocomplete, input.getAttribute("spellcheck")]).toEqual([
        "password",
        autocomplete,
        "false",
      ]);
    }
    const toggle = vi.spyOn(state(), "_toggleObscure");
    // The pattern is case-sensitive and tied to the end, so it finds the eyes in both of their
    // states but not "Simpan Password Baru".
    const eyes = () => within(sheet()).getAllByRole("button", { name: /password$/ });
    expect(eyes().map((b) => b.getAttribute("aria-label"))).toEqual(Array(3).fill("Lihat password"));
    fireEvent.click(eyes()[1]);
    expect(toggle).toHaveBeenLastCalledWith("new");
    // The middle eye belongs to the new password. Checking all three types shows that the other
    // two fields stay hidden.
    expect(rows.map(([label]) => field(label).type)).toEqual(["password", "text", "password"]);
    expect(eyes().map((b) => b.title)).toEqual(["Lihat password", "Sembunyikan password", "Lihat password"]);
    // Shown or not, the text is never checked or corrected.
    expect([
      field("Password Baru").getAttribute("spellcheck"),
      field("Password Baru").getAttribute("autocorrect"),
    ]).toEqual(["false", "off"]);
  });

  it("the save and Enter run one reset; while it runs neither starts another", async () => {
    await openProfile(budi);
    const reset = vi.spyOn(state(), "_handleResetPassword").mockResolvedValue();
    fireEvent.click(button("Simpan Password Baru"));
    // The submit event is sent straight to the form, standing for Enter. The total of two means
    // that the click and the submit each led to a single reset.
    fireEvent.submit(field("Password Baru").form!);
    expect(reset).toHaveBeenCalledTimes(2);
    setFields({ _isResettingPassword: true });
    expect(button("Simpan Password Baru").disabled).toBe(true);
    // Sending the event directly goes round the disabled button, and the reset itself is replaced
    // here, so the count stays at two only if the form's own submit handler checks the busy flag.
    fireEvent.submit(field("Password Baru").form!);
    expect(reset).toHaveBeenCalledTimes(2);
  });
});

describe("Pengaturan", () => {
  // [case, fields, fingerprint switch: null for the spinner, else [checked, disabled]; subtitle; red box]
  it.each<[string, Partial<_ProfileSheetState>, [boolean, boolean] | null, string, boolean]>([
    [
      "no sensor, stored flag on",
      { _isFingerprintAvailable: false, _isFingerprintEnabled: true },
      [false, true],
      "Sensor sidik jari tidak terdeteksi atau tidak didukung pada perangkat ini",
      true,
    ],
    [
      "a sensor, on",
      { _isFingerprintAvailable: true, _isFingerprintEnabled: true },
      [true, false],
      "Aktif — Masuk instan tanpa perlu ketik username & password",
      false,
    ],
    [
      "a sensor, off, while a write runs",
      { _isFingerprintAvailable: true, _isWritingFingerprint: true },
      [false, true],
      "Nonaktif — Aktifkan untuk login cepat dengan sensor fingerprint",
      false,
    ],
    [
      "still reading",
      { _isLoadingBiometric: true },
      null,
      "Sensor sidik jari tidak terdeteksi atau tidak didukung pada perangkat ini",
      true,
    ],
  ])("the fingerprint card: %s", async (_what, fields, shown, subtitle, redBox) => {
    // Index 9 lies past this customer's last tab, which is 5. These cases need the settings tab to
    // be showing, so an index that is too high has to end on the last tab and not on the first.
    await openProfile(budi, fields, 9);
    const card = within(screen.getByTestId("fingerprint-card"));
    const sw = switchOf("Login dengan Sidik Jari");
    // Checked is not simply the stored flag: with no sensor a flag of true must still be drawn as
    // off and disabled, giving [false, true].
    expect(sw === null ? null : [sw.checked, sw.disabled]).toEqual(shown);
    expect(card.queryByRole("progressbar") !== null).toBe(shown === null);
    expect(card.getByText(subtitle)).toBeTruthy();
    expect(card.queryByText(/^Fitur ini hanya dapat digunakan/) !== null).toBe(redBox);
  });

  it("a switch moves only when the state does, and waits disabled while its write runs", async () => {
    await openProfile(budi, { _isFingerprintAvailable: true }, 9);
    // The replaced writers change no field, so any movement of the switches after the clicks would
    // come from the browser and not from the state.
    const auto = vi.spyOn(state(), "_setAutoLogin").mockResolvedValue();
    const finger = vi.spyOn(state(), "_setFingerprint").mockResolvedValue();
    fireEvent.click(switchOf("Auto Login (Masuk Otomatis)")!);
    fireEvent.click(switchOf("Login dengan Sidik Jari")!);
    // Each writer receives the value asked for, true, and not the value currently shown.
    expect([auto.mock.lastCall, finger.mock.lastCall]).toEqual([[true], [true]]);
    expect([
      switchOf("Auto Login (Masuk Otomatis)")!.checked,
      switchOf("Login dengan Sidik Jari")!.checked,
    ]).toEqual([false, false]);
    const card = within(screen.getByTestId("auto-login-card"));
    expect(card.getByText(/^Nonaktif — Aktifkan agar otomatis login/)).toBeTruthy();
    setFields({ _isWritingAutoLogin: true });
    expect(switchOf("Auto Login (Masuk Otomatis)")!.disabled).toBe(true);
    // Both fields change in one step, the same way _setAutoLogin ends a stored write.
    setFields({ _isWritingAutoLogin: false, _isAutoLoginEnabled: true });
    expect(switchOf("Auto Login (Masuk Otomatis)")!.checked).toBe(true);
    expect(card.getByText(/^Aktif — Buka aplikasi langsung masuk/)).toBeTruthy();
  });

  it("the administrator's block stands between the fingerprint and security cards", async () => {
    // A copy of budi with another role, so the administrator's block can come from nothing but the
    // role.
    await openProfile({ ...budi, role: "admin" }, {}, 5);
    const order = ["Login dengan Sidik Jari", "Pengaturan Platform (Role Admin)", "Informasi Keamanan"].map(
      (text) => within(sheet()).getByText(text),
    );
    // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when the argument
    // comes later in the document. Two checks of neighbours fix the order of all three.
    expect(order[0].compareDocumentPosition(order[1]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(order[1].compareDocumentPosition(order[2]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The text query collapses white space before matching, whereas textContent keeps the line
    // breaks, so the three lines can be counted by splitting.
    expect(
      within(sheet())
        .getByText(/^• Data sidik jari/)
        .textContent.split("\n"),
    ).toHaveLength(3);
  });
});
