// Uploaded files: only images, checked by their first bytes, stored under names the stand-in makes (never
// the sender's file name) and served from /uploads/.

import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { refuse } from "./context";

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

const NOT_MULTIPART = "Permintaan harus berupa unggahan file (multipart)";
const NO_FILE = "Tidak ada file yang diunggah";
const NOT_IMAGE = "File harus berupa gambar (PNG, JPEG, WEBP atau GIF)";
const TOO_LARGE = "Ukuran file maksimal 5 MB";

/** The extension of an image by its magic bytes, or null when it is none of the accepted kinds. */
export function imageExtension(bytes: Uint8Array): "png" | "jpg" | "gif" | "webp" | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return "png";
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "jpg";
  const head = b.subarray(0, 6).toString("latin1");
  if (head === "GIF87a" || head === "GIF89a") return "gif";
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString("latin1") === "RIFF" &&
    b.subarray(8, 12).toString("latin1") === "WEBP"
  ) {
    return "webp";
  }
  return null;
}

/**
 * Reads the image files sent under the form field `field` and stores them. Answers the refusal itself and gives
 * null on bad input; otherwise the stored files' paths, in the order they came.
 */
export async function storeImageParts(
  req: FastifyRequest,
  reply: FastifyReply,
  field: string,
  maxFiles: number,
): Promise<string[] | null> {
  if (!req.isMultipart()) {
    refuse(reply, 400, NOT_MULTIPART);
    return null;
  }
  const files: { bytes: Buffer; ext: string }[] = [];
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: maxFiles } })) {
      if (part.type !== "file") continue;
      const bytes = await part.toBuffer();
      if (part.fieldname !== field) continue;
      const ext = imageExtension(bytes);
      if (ext === null) {
        refuse(reply, 400, NOT_IMAGE);
        return null;
      }
      files.push({ bytes, ext });
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") refuse(reply, 413, TOO_LARGE);
    else if (code === "FST_FILES_LIMIT") refuse(reply, 413, `Maksimal ${maxFiles} file sekali unggah`);
    else refuse(reply, 400, NOT_MULTIPART);
    return null;
  }
  if (files.length === 0) {
    refuse(reply, 400, NO_FILE);
    return null;
  }
  const dir = req.server.talvo.uploadsDir;
  const paths: string[] = [];
  for (const file of files) {
    const name = `${randomBytes(16).toString("hex")}.${file.ext}`;
    await writeFile(join(dir, name), file.bytes);
    paths.push(`/uploads/${name}`);
  }
  return paths;
}

/** Draws the seed's placeholder pictures ("/uploads/seed/<slug>.svg", some without the first "/") into the uploads folder. */
export async function writeSeedImages(uploadsDir: string, paths: Iterable<string>): Promise<void> {
  const dir = join(uploadsDir, "seed");
  await mkdir(dir, { recursive: true });
  for (const path of new Set(paths)) {
    const slug = /^\/?uploads\/seed\/([a-z0-9-]+)\.svg$/.exec(path)?.[1];
    if (slug === undefined) continue;
    const label = slug
      .split("-")
      .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
      .join(" ");
    // A store's QRIS picture looks like one, so the payment card shows a code to scan, not a product.
    const svg = slug.startsWith("qris-") ? qrisSvg(slug) : placeholderSvg(slug, 400, 400, label);
    await writeFile(join(dir, `${slug}.svg`), svg);
  }
}

/** A square of black modules with a QR code's three position squares, drawn from `name` alone; it encodes nothing. */
function qrisSvg(name: string): string {
  const size = 25;
  const unit = 14;
  const quiet = 4;
  const side = (size + 2 * quiet) * unit;
  let state = 0;
  for (const ch of name) state = (state * 31 + ch.charCodeAt(0)) >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state >>> 24;
  };
  const corners = [
    [0, 0],
    [size - 7, 0],
    [0, size - 7],
  ];
  const inFinder = (x: number, y: number) =>
    corners.some(([cx, cy]) => x >= cx - 1 && x <= cx + 7 && y >= cy - 1 && y <= cy + 7);
  const rects: string[] = [];
  const cell = (x: number, y: number, w = 1, h = 1) =>
    rects.push(
      `<rect x="${(x + quiet) * unit}" y="${(y + quiet) * unit}" width="${w * unit}" height="${h * unit}"/>`,
    );
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!inFinder(x, y) && next() < 118) cell(x, y);
    }
  }
  for (const [cx, cy] of corners) {
    cell(cx, cy, 7, 1);
    cell(cx, cy + 6, 7, 1);
    cell(cx, cy + 1, 1, 5);
    cell(cx + 6, cy + 1, 1, 5);
    cell(cx + 2, cy + 2, 3, 3);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><g fill="#111">${rects.join("")}</g></svg>`
  );
}

/** A picture of the given size, its colour drawn from `name` alone, with `label` (letters, digits, blanks) on it. */
export function placeholderSvg(name: string, width: number, height: number, label: string): string {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  const side = Math.min(width, height);
  const at = (n: number) => Math.round(n * 10) / 10;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="hsl(${hue},55%,62%)"/>` +
    `<circle cx="${at(width / 2)}" cy="${at(height * 0.425)}" r="${at(side * 0.225)}" fill="hsl(${hue},60%,78%)"/>` +
    `<text x="${at(width / 2)}" y="${at(height * 0.825)}" font-family="sans-serif" font-size="${at(side * 0.075)}" ` +
    `fill="#fff" text-anchor="middle">${label}</text>` +
    `</svg>`
  );
}
