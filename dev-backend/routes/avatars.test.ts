/*
 * Fetches avatar pictures over HTTP from the test server and checks them pixel by pixel, with no
 * image library. The PNG is taken apart by hand in decode, whose own expectations fail the test
 * when the file's layout is not the plain one it can read. The picture tests then compare single
 * pixels with the corner, which counts as background. The choice of the letter is tested apart
 * from the drawing, by calling initialOf directly.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { initialOf } from "../avatars";
import { routeTestServer } from "./route_test_helpers";

const { server } = routeTestServer();

/** Width, height and the RGB pixels of an 8-bit RGB PNG without filters, as the stand-in writes them. */
function decode(png: Buffer): { width: number; height: number; pixel(x: number, y: number): number[] } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks = new Map<string, Buffer>();
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    chunks.set(type, png.subarray(at + 8, at + 8 + length));
    // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte checksum, hence 12 plus the
    // length. The checksum is skipped, not verified.
    at += 12 + length;
  }
  expect([...chunks.keys()]).toEqual(["IHDR", "IDAT", "IEND"]);
  const header = chunks.get("IHDR")!;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const rows = inflateSync(chunks.get("IDAT")!);
  // Each row is one filter byte and three bytes per pixel: at 96 wide that is 289 bytes, so 96
  // rows make 27744.
  expect(rows.length).toBe(height * (1 + width * 3));
  const row = (y: number) => rows.subarray(y * (1 + width * 3), (y + 1) * (1 + width * 3));
  expect(Array.from({ length: height }, (_, y) => row(y)[0])).toEqual(new Array<number>(height).fill(0));
  return {
    width,
    height,
    pixel: (x, y) => [...row(y).subarray(1 + x * 3, 4 + x * 3)],
  };
}

const avatar = (query: string) => fetch(`${server().url}/__avatars/7.x/avataaars/png${query}`);

describe("the stand-in's avatars", () => {
  it("draws a seed's picture without a session, the same every time, and another for another seed", async () => {
    // The raw space is encoded as %20 by fetch, so this request and the repeat below name the same
    // seed.
    const res = await avatar("?seed=Toko Ria");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    const bytes = Buffer.from(await res.arrayBuffer());
    const again = Buffer.from(await (await avatar("?seed=Toko%20Ria")).arrayBuffer());
    const other = Buffer.from(await (await avatar("?seed=Budi")).arrayBuffer());
    expect(again.equals(bytes)).toBe(true);
    expect(other.equals(bytes)).toBe(false);

    const image = decode(bytes);
    expect([image.width, image.height]).toEqual([96, 96]);
    const background = image.pixel(0, 0);
    expect(background).not.toEqual([255, 255, 255]);
    expect(image.pixel(95, 95)).toEqual(background);
    // The T's bar runs across the top of the middle, its stem down the centre.
    expect(image.pixel(30, 22)).toEqual([255, 255, 255]);
    expect(image.pixel(48, 70)).toEqual([255, 255, 255]);
    expect(image.pixel(30, 70)).toEqual(background);
  });

  it.each([
    ["a seed left out", ""],
    ["a seed given twice", "?seed=a&seed=b"],
    ["a seed of no letter", "?seed=%F0%9F%99%82"],
  ])("answers %s with a plain picture", async (_label, query) => {
    const res = await avatar(query);
    expect(res.status).toBe(200);
    const image = decode(Buffer.from(await res.arrayBuffer()));
    // The centre matching the corner shows that no letter was drawn there.
    expect(image.pixel(48, 48)).toEqual(image.pixel(0, 0));
  });

  // Leading blanks and emoji are passed over, an accent is dropped, a digit counts, and null means
  // nothing usable was found.
  it.each([
    ["Toko Ria", "T"],
    ["  budi", "B"],
    ["Ägnes", "A"],
    ["7 Kopi", "7"],
    ["🙂 Sari", "S"],
    ["🙂", null],
    ["", null],
  ])("the initial of %j is %j", (seed, initial) => expect(initialOf(seed)).toBe(initial));
});
