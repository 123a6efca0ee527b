// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ImageOff } from "lucide-react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { overrideBackendBaseUrl } from "../../config";
import { pastBarrierGrace } from "../../test_support/fake_timer_user";
import { OverlayHost, overlay } from "../../ui/overlay";
import { galleryPictures, openImageDialog } from "./image_gallery";

const BASE = "https://shop.example.test";
/**
 * The placeholder sits on the page's own origin, not on BASE. It is a full http address, so it
 * passes through `catalogImageAddress` unchanged when it is used as a picture reference.
 */
const PLACEHOLDER = `${window.location.origin}/product-placeholder.svg`;

// `openImageDialog` draws through the one `overlay` object that the tests share, so it is reset
// before a host is mounted. Without the host there would be nowhere for the dialog to appear.
beforeEach(() => {
  overrideBackendBaseUrl(BASE);
  overlay.resetForTests();
  render(<OverlayHost />);
});
afterEach(() => {
  overlay.resetForTests();
  overrideBackendBaseUrl(null);
});

describe("the gallery's pictures", () => {
  // Columns are the initial reference, the images value, the expected list and the expected start.
  // "/c.jpg" is found at index 2, while "/x.jpg" gives -1, which is raised to 0. A repeated
  // "/b.jpg" starts at its first position, 1.
  it.each<[string, string, unknown, string[], number]>([
    ["nothing at all: the placeholder", "", [], [PLACEHOLDER], 0],
    ["only the initial picture", "/a.jpg", [], ["/a.jpg"], 0],
    ["images that are no list", "/a.jpg", "/b.jpg", ["/a.jpg"], 0],
    ["null and empty entries skipped", "", [null, "", "/b.jpg"], ["/b.jpg"], 0],
    ["other values as their text", "", [7, "/b.jpg"], ["7", "/b.jpg"], 0],
    ["the initial one third", "/c.jpg", ["/a.jpg", "/b.jpg", "/c.jpg"], ["/a.jpg", "/b.jpg", "/c.jpg"], 2],
    ["an initial one not listed", "/x.jpg", ["/a.jpg", "/b.jpg"], ["/a.jpg", "/b.jpg"], 0],
    ["a repeated reference", "/b.jpg", ["/a.jpg", "/b.jpg", "/b.jpg"], ["/a.jpg", "/b.jpg", "/b.jpg"], 1],
  ])("%s", (_name, initial, images, pictures, start) => {
    expect(galleryPictures(initial, images)).toEqual({ pictures, start });
  });
});

const dialog = () => screen.queryByRole("dialog");
/**
 * The large picture and the thumbnails share the name pattern "Foto n" and are told apart by role.
 * Thumbnail images have an empty alt, so only the large one matches as a named img.
 */
const mainPicture = () => within(dialog()!).getByRole("img", { name: /^Foto / });
const thumbs = () => within(dialog()!).queryAllByRole("button", { name: /^Foto / });

/**
 * The promise settles only when the dialog closes, so it is dropped here; awaiting it would block
 * the test while the gallery is open.
 */
function open(...args: Parameters<typeof openImageDialog>): void {
  act(() => void openImageDialog(...args));
}

describe("the gallery dialog", () => {
  it("opens on the initial picture, marks its thumbnail and switches on a tap", async () => {
    const user = userEvent.setup();
    open("/b.jpg", "Gamis Rayon", ["/a.jpg", "/b.jpg", "https://cdn.test/c.jpg"]);
    expect(screen.getByRole("dialog", { name: "Gamis Rayon" })).toBeTruthy();
    expect(mainPicture().getAttribute("src")).toBe(`${BASE}/b.jpg`);
    expect(thumbs().map((t) => t.getAttribute("aria-pressed"))).toEqual(["false", "true", "false"]);

    await user.click(thumbs()[2]);
    expect(mainPicture().getAttribute("src")).toBe("https://cdn.test/c.jpg");
    expect(thumbs().map((t) => t.getAttribute("aria-pressed"))).toEqual(["false", "false", "true"]);
  });

  it.each([
    ["one picture", "/a.jpg", [null, ""], `${BASE}/a.jpg`],
    ["none", "", [], PLACEHOLDER],
  ])("shows %s without a thumbnail strip", (_name, initial, images, src) => {
    // `[null, ""]` filters down to nothing, which leaves the initial picture alone, and the strip
    // needs more than one picture. The empty title falls back to the default heading.
    open(initial, "", images);
    expect(screen.getByRole("dialog", { name: "Detail Foto Produk" })).toBeTruthy();
    expect(mainPicture().getAttribute("src")).toBe(src);
    expect(thumbs()).toEqual([]);
  });

  it.each([
    ["the catalogue's plain icon", undefined, "lucide-image"],
    ["the editor's crossed-out icon", ImageOff, "lucide-image-off"],
  ])(
    "shows %s for a thumbnail that fails, a crossed-out one for the picture",
    (_name, errorIcon, iconClass) => {
      open("/a.jpg", "Gamis", ["/a.jpg", "/b.jpg"], { errorIcon });
      // The error event is fired by hand; it sets that one Picture's failed state, which swaps its
      // img for the icon.
      fireEvent.error(thumbs()[1].querySelector("img")!);
      expect(thumbs()[1].querySelector("svg")!.classList.contains(iconClass)).toBe(true);
      expect(thumbs()[1].querySelector("svg")!.classList.contains("lucide-image-off")).toBe(
        iconClass === "lucide-image-off",
      );

      fireEvent.error(mainPicture());
      expect(dialog()!.querySelector("[data-failed] svg.lucide-image-off")).not.toBeNull();
      // The next picture loads afresh.
      fireEvent.click(thumbs()[1]);
      // The large Picture is keyed by position, so switching mounts a new one with no failed
      // state. Without the key the icon would stay and no img would be found here.
      expect(mainPicture().getAttribute("src")).toBe(`${BASE}/b.jpg`);
    },
  );

  it.each([
    ["its cross", () => userEvent.setup().click(screen.getByRole("button", { name: "Tutup" }))],
    ["Escape", () => userEvent.setup().keyboard("{Escape}")],
    [
      "the barrier",
      () => {
        pastBarrierGrace();
        return userEvent.setup().click(document.querySelector("[data-overlay-barrier]")!);
      },
    ],
    [
      "Back",
      () =>
        act(async () => {
          // The listener is added before going back because popstate arrives later. Waiting for it
          // inside `act` lets the resulting close be rendered before the test goes on.
          const landed = new Promise((resolve) =>
            window.addEventListener("popstate", resolve, { once: true }),
          );
          window.history.back();
          await landed;
        }),
    ],
  ])("closes by %s and starts again at the initial picture next time", async (_name, dismiss) => {
    const user = userEvent.setup();
    open("/a.jpg", "Gamis", ["/a.jpg", "/b.jpg"]);
    // Moving to the second picture first gives the reopening something to forget; otherwise a kept
    // position would look the same as a fresh start.
    await user.click(thumbs()[1]);
    await dismiss();
    // An empty async `act` lets pending promises and state updates finish before the dialog is
    // looked for.
    await act(async () => {});
    expect(dialog()).toBeNull();

    open("/a.jpg", "Gamis", ["/a.jpg", "/b.jpg"]);
    expect(mainPicture().getAttribute("src")).toBe(`${BASE}/a.jpg`);
  });
});
