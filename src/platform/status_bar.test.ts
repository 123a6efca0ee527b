// @vitest-environment happy-dom
import { expect, it } from "vitest";
import { browserStatusBar } from "./status_bar";

/**
 * Returns every meta of that name rather than the first, so a duplicate tag would show up as a
 * second element.
 */
const content = (name: string) =>
  [...document.head.querySelectorAll<HTMLMetaElement>(`meta[name="${name}"]`)].map((m) => m.content);

it("shows the app background for a transparent bar and a dark scheme for light icons", () => {
  browserStatusBar.setSystemUIOverlayStyle({
    statusBarColor: "transparent",
    statusBarIconBrightness: "light",
  });
  // The repeated call must reuse the metas the first one appended; the one-element arrays below
  // would otherwise hold two values.
  browserStatusBar.setSystemUIOverlayStyle({
    statusBarColor: "transparent",
    statusBarIconBrightness: "light",
  });
  expect(content("theme-color")).toEqual(["#080810"]);
  expect(content("color-scheme")).toEqual(["dark"]);

  browserStatusBar.setSystemUIOverlayStyle({ statusBarColor: "#ffffff", statusBarIconBrightness: "dark" });
  expect(content("theme-color")).toEqual(["#ffffff"]);
  expect(content("color-scheme")).toEqual(["light"]);
});
