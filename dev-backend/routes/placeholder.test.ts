/*
 * Fetches placeholder pictures without a session and reads their size and colour out of the SVG
 * text. The cases cover repeatability, sides pulled into range, and paths refused with 404.
 */
import { describe, expect, it } from "vitest";
import { routeTestServer } from "./route_test_helpers";

const { server } = routeTestServer();

const picture = (path: string) => fetch(`${server().url}/__placeholder/seed/${path}`);

/** The picture's size and its background colour. */
function read(svg: string): { size: [string, string]; fill: string } {
  const size = /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg);
  const fill = /<rect [^>]*fill="([^"]+)"/.exec(svg);
  expect(size).not.toBeNull();
  expect(fill).not.toBeNull();
  return { size: [size![1], size![2]], fill: fill![1] };
}

describe("the stand-in's placeholder pictures", () => {
  it("draws a name's picture at the asked size without a session, the same every time", async () => {
    const res = await picture("prod4/160/120");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
    const svg = await res.text();
    expect(read(svg).size).toEqual(["160", "120"]);
    expect(svg).toContain(">prod4</text>");
    expect(await (await picture("prod4/160/120")).text()).toBe(svg);
    // Shows that the colour follows from the name, for these two names; it does not promise a
    // different colour for every pair.
    expect(read(await (await picture("prod5/160/120")).text()).fill).not.toBe(read(svg).fill);
  });

  // Out-of-range sides are moved to the nearest bound, not refused: 0 becomes 1 and 5000 becomes
  // 1024. Leading zeros are harmless, so `0001` is 1.
  it.each([
    ["0/5000", ["1", "1024"]],
    ["0001/99999999", ["1", "1024"]],
  ])("holds the sides %s within 1..1024", async (sides, size) => {
    const res = await picture(`a/${sides}`);
    expect(res.status).toBe(200);
    expect(read(await res.text()).size).toEqual(size);
  });

  // 65 letters is one more than a name may have. The path with a missing side does not match the
  // picture route at all, yet must get the same answer.
  it.each([
    ["a name with other signs", "prod-1/160/160"],
    ["a name with a blank", "prod%201/160/160"],
    ["a name with markup", "%3Cb%3E/160/160"],
    ["a name too long", `${"a".repeat(65)}/160/160`],
    ["a side that is no whole number", "prod1/1.5/160"],
    ["a negative side", "prod1/160/-1"],
    ["a missing side", "prod1/160"],
  ])("answers %s with 404", async (_label, path) => {
    const res = await picture(path);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ detail: "Tidak ditemukan" });
  });
});
