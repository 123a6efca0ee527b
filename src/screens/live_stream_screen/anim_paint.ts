// Paints one frame of an effect's items onto a canvas. Every glowing or shaded piece is drawn once per size
// (and pixel ratio) onto a small canvas of its own and then only stamped with a transform: a blur per item
// per frame is what a software canvas cannot keep up with.
import type {
  AnimItem,
  BadgeItem,
  BalloonItem,
  BarItem,
  DiscItem,
  DotItem,
  GlyphItem,
  HaloItem,
} from "./anim_layout";
import { BADGE_HEIGHT } from "./anim_layout";

type Canvas2D = CanvasRenderingContext2D;

/**
 * A piece painted once and kept for reuse. `stamp` needs `pad` and `res` as well as the size to
 * find the piece's centre inside the larger image.
 */
interface Sprite {
  image: HTMLCanvasElement;
  /** Logical size of the painted piece (without its glow margin). */
  w: number;
  h: number;
  /** Glow margin on each side, logical pixels. */
  pad: number;
  /** Device pixels per logical pixel in `image`. */
  res: number;
}

/** ARGB as the layout gives it, with an extra alpha. */
export function cssColor(argb: number, alpha = 1): string {
  // The unsigned shift matters: colours with a full alpha byte lie above the signed 32-bit range.
  // For example 0xffffd700 with alpha 0.35 becomes rgba(255, 215, 0, 0.35).
  const a = (((argb >>> 24) & 0xff) / 255) * alpha;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

const EMOJI_FONT = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';

function glyphFont(size: number): string {
  return `${size}px ${EMOJI_FONT}`;
}

/** Sprites by key; the keys come from a handful of fixed sizes and colours, so the cache stays small. */
const sprites = new Map<string, Sprite>();
/**
 * One context shared by all text measuring, made on first use.
 */
let measurer: Canvas2D | null = null;

function newCanvas(w: number, h: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  // Rounding up keeps a fractional edge from being cut off, and the minimum of 1 matters because
  // drawImage throws on a canvas with a zero side.
  canvas.width = Math.max(1, Math.ceil(w));
  canvas.height = Math.max(1, Math.ceil(h));
  return canvas;
}

/**
 * Returns the cached sprite or paints it now. `paint` does not run on a hit, so whatever changes
 * the picture has to be in the key; position, rotation and opacity stay out because they are
 * applied when stamping.
 */
function sprite(
  key: string,
  w: number,
  h: number,
  pad: number,
  res: number,
  paint: (c: Canvas2D) => void,
): Sprite {
  // The resolution is part of the key, so a new pixel ratio gets its own sprite instead of a
  // stretched old one.
  const full = `${key}@${res}`;
  const known = sprites.get(full);
  if (known !== undefined) return known;
  const image = newCanvas((w + 2 * pad) * res, (h + 2 * pad) * res);
  const c = image.getContext("2d");
  if (c !== null) {
    // Scale comes first, so the shift by `pad` counts in logical pixels. Painters can then draw
    // from (0, 0) as the piece's own corner and let the glow spill into the margin.
    c.scale(res, res);
    c.translate(pad, pad);
    paint(c);
  }
  const made = { image, w, h, pad, res };
  sprites.set(full, made);
  return made;
}

function textWidth(text: string, font: string, spacing = 0): number {
  measurer ??= newCanvas(1, 1).getContext("2d");
  if (measurer === null) return 0;
  measurer.font = font;
  // Set on each call because the context is shared: the badge's 1.2 px would otherwise carry over
  // to the next emoji.
  measurer.letterSpacing = `${spacing}px`;
  return measurer.measureText(text).width;
}

function glyphSprite(text: string, size: number, res: number): Sprite {
  const font = glyphFont(size);
  // Measured before the cache is asked, since the width is an argument. On a hit the stored width
  // wins, so callers use the sprite's `w`.
  const w = Math.ceil(textWidth(text, font));
  const h = Math.ceil(size * 1.25);
  return sprite(`g:${text}:${size}`, w, h, 2, res, (c) => {
    c.font = font;
    c.textBaseline = "middle";
    c.fillText(text, 0, h / 2);
  });
}

function barSprite(item: BarItem, res: number): Sprite {
  // A full-strength ribbon gets blur 8 and a margin of 16; confetti at 0.35 gets blur 4 and a
  // margin of 8.
  const blur = item.glowStrength >= 1 ? 8 : 4;
  return sprite(
    `b:${item.w}x${item.h}:${item.color}:${item.glow}:${item.glowStrength}`,
    item.w,
    item.h,
    blur * 2,
    res,
    (c) => {
      c.shadowColor = cssColor(item.glow, item.glowStrength);
      c.shadowBlur = blur;
      c.fillStyle = cssColor(item.color);
      c.beginPath();
      c.roundRect(0, 0, item.w, item.h, item.radius);
      c.fill();
    },
  );
}

const BALLOON_W = 38;
const BALLOON_H = 48;
const STRING_H = 26;

/**
 * The sprite is body plus string, 38 by 74, so its centre lies 37 px below the top and not in the
 * middle of the body.
 */
function balloonSprite(item: BalloonItem, res: number): Sprite {
  return sprite(`l:${item.color}`, BALLOON_W, BALLOON_H + STRING_H, 14, res, (c) => {
    const rx = BALLOON_W / 2;
    const ry = BALLOON_H / 2;
    c.fillStyle = "rgba(255, 255, 255, 0.55)";
    // Drawn before the shadow is set, so the string does not glow.
    c.fillRect(rx - 0.75, BALLOON_H, 1.5, STRING_H);
    c.save();
    c.shadowColor = cssColor(item.color, 0.8);
    c.shadowBlur = 10;
    // The highlight starts up and to the left of the middle, at about (11.4, 13.2), and reaches
    // the plain colour at 45 % of the way out.
    const shade = c.createRadialGradient(rx * 0.6, ry * 0.55, 1, rx, ry, Math.max(rx, ry));
    shade.addColorStop(0, "rgba(255, 255, 255, 0.9)");
    shade.addColorStop(0.45, cssColor(item.color));
    shade.addColorStop(1, cssColor(item.color));
    c.fillStyle = shade;
    c.beginPath();
    c.ellipse(rx, ry, rx, ry, 0, 0, 2 * Math.PI);
    c.fill();
    // Drops the shadow, so the dark rim below does not cast a second glow.
    c.restore();
    // The rim darkens: black at 35 % over the outer part.
    const rim = c.createRadialGradient(rx, ry, Math.min(rx, ry) * 0.55, rx, ry, Math.max(rx, ry));
    rim.addColorStop(0, "rgba(0, 0, 0, 0)");
    rim.addColorStop(1, "rgba(0, 0, 0, 0.35)");
    c.fillStyle = rim;
    c.beginPath();
    c.ellipse(rx, ry, rx, ry, 0, 0, 2 * Math.PI);
    c.fill();
  });
}

function dotSprite(item: DotItem, res: number): Sprite {
  const s = item.size;
  return sprite(`d:${s}:${item.color}`, s, s, 14, res, (c) => {
    c.fillStyle = cssColor(item.color);
    c.shadowColor = cssColor(item.color);
    c.shadowBlur = 10;
    c.beginPath();
    c.arc(s / 2, s / 2, s / 2, 0, 2 * Math.PI);
    c.fill();
    // Fills the same circle again with a tight white shadow, which lays a bright edge inside the
    // wider coloured glow.
    c.shadowColor = "rgba(255, 255, 255, 0.8)";
    c.shadowBlur = 3;
    c.fill();
  });
}

const DISC_GLOW = 28;

/**
 * Holds neither glyphs nor glow. Both vary from frame to frame, so they are stamped separately and
 * this sprite can be reused.
 */
function discSprite(item: DiscItem, res: number): Sprite {
  const d = item.diameter;
  return sprite(`c:${d}:${item.fill}:${item.rim}:${item.rimWidth}`, d, d, 2, res, (c) => {
    c.fillStyle = cssColor(item.fill, 0.92);
    c.beginPath();
    // A stroke straddles its path, so the radius gives up half the rim: for diameter 230 and rim 2
    // the path is at 114 and the rim ends at 115.
    c.arc(d / 2, d / 2, d / 2 - item.rimWidth / 2, 0, 2 * Math.PI);
    c.fill();
    if (item.rimWidth > 0) {
      c.strokeStyle = cssColor(item.rim);
      c.lineWidth = item.rimWidth;
      c.stroke();
    }
  });
}

/** The disc's glow alone, drawn with the frame's glow strength as its opacity. */
function discGlowSprite(item: DiscItem, res: number): Sprite {
  const d = item.diameter;
  // The strength is left out of the key because it changes per frame; one sprite at full strength
  // serves every value.
  return sprite(`h:${d}:${item.glow}`, d, d, DISC_GLOW * 2, res, (c) => {
    c.shadowColor = cssColor(item.glow);
    c.shadowBlur = DISC_GLOW;
    c.fillStyle = cssColor(item.glow);
    c.beginPath();
    c.arc(d / 2, d / 2, d / 2, 0, 2 * Math.PI);
    c.fill();
  });
}

function haloSprite(item: HaloItem, res: number): Sprite {
  const d = item.diameter;
  // Each stop goes into the key, so two halos of one size but different colours stay apart.
  const key = item.stops.map((s) => `${s.at}/${s.color}/${s.alpha}`).join(",");
  return sprite(`r:${d}:${key}`, d, d, 0, res, (c) => {
    const fill = c.createRadialGradient(d / 2, d / 2, 0, d / 2, d / 2, d / 2);
    for (const stop of item.stops) fill.addColorStop(stop.at, cssColor(stop.color, stop.alpha));
    c.fillStyle = fill;
    // The square's corners lie beyond the gradient and take its last stop, so that stop has to be
    // fully transparent for the halo to look round.
    c.fillRect(0, 0, d, d);
  });
}

const BADGE_FONT = "900 13px Inter, system-ui, sans-serif";

function badgeSprite(item: BadgeItem, res: number): Sprite {
  // The spacing must match the letterSpacing set in the painter below, or the text no longer fits
  // its 16 px of room on either side.
  const w = Math.ceil(textWidth(item.text, BADGE_FONT, 1.2)) + 32;
  const h = BADGE_HEIGHT;
  return sprite(`p:${item.text}`, w, h, 12, res, (c) => {
    const fill = c.createLinearGradient(0, 0, w, 0);
    fill.addColorStop(0, cssColor(0xfff59e0b));
    fill.addColorStop(1, cssColor(0xffd97706));
    c.save();
    c.shadowColor = cssColor(0xfff59e0b, 0.6);
    c.shadowBlur = 10;
    c.fillStyle = fill;
    c.beginPath();
    c.roundRect(0, 0, w, h, h / 2);
    c.fill();
    // Ends the shadow for the outline and the text. The current path is not part of the saved
    // state, so the stroke below still follows the pill.
    c.restore();
    c.strokeStyle = cssColor(0xfffde68a);
    c.lineWidth = 1;
    c.stroke();
    c.fillStyle = "#fff";
    c.font = BADGE_FONT;
    c.letterSpacing = "1.2px";
    c.textAlign = "center";
    c.textBaseline = "middle";
    c.fillText(item.text, w / 2, h / 2 + 0.5);
  });
}

/** Stamps a sprite with its centre at (cx, cy), rotated and scaled about it. */
function stamp(
  c: Canvas2D,
  dpr: number,
  s: Sprite,
  cx: number,
  cy: number,
  rotate: number,
  scale: number,
): void {
  // Cancels the sprite's own resolution. A sprite at twice the pixel ratio with scale 1 gives 0.5,
  // and at scale 2 it is copied pixel for pixel.
  const k = (dpr * scale) / s.res;
  const cos = Math.cos(rotate) * k;
  const sin = Math.sin(rotate) * k;
  // Replaces the whole matrix, so nothing adds up from one stamp to the next and callers need not
  // reset it. A clip already set stays in force.
  c.setTransform(cos, sin, -sin, cos, cx * dpr, cy * dpr);
  // Offsets are in the sprite's pixels. A 7 px spark with margin 14 at resolution 2 starts at -35,
  // half of its 70 px image.
  c.drawImage(s.image, (-(s.w / 2) - s.pad) * s.res, (-(s.h / 2) - s.pad) * s.res);
}

/** Pieces that grow past their size get sharper sprites. */
function resFor(dpr: number, maxScale: number): number {
  return dpr * (maxScale > 1 ? 2 : 1);
}

function paintGlyph(c: Canvas2D, dpr: number, item: GlyphItem): void {
  // Glyphs from 32 px up are the ones that grow, such as the impact at up to 1.8; the smaller ones
  // are laid out at scale 1 and need no extra pixels.
  const s = glyphSprite(item.text, item.size, resFor(dpr, item.size >= 32 ? 2 : 1));
  // Usually x is the left edge, and only the measured sprite tells where the middle is. In the
  // boxed layouts x is already the centre line.
  const cx = item.centreX === true ? item.x : item.x + s.w / 2;
  stamp(c, dpr, s, cx, item.y + s.h / 2, item.rotate, item.scale);
}

/**
 * Expects the item's opacity in globalAlpha already. Each branch sets its own transform and turns
 * the item's corner or centre into the centre that `stamp` wants.
 */
function paintItem(c: Canvas2D, dpr: number, item: AnimItem): void {
  switch (item.kind) {
    case "glyph":
      paintGlyph(c, dpr, item);
      return;
    case "bar": {
      const s = barSprite(item, dpr);
      stamp(c, dpr, s, item.x + item.w / 2, item.y + item.h / 2, item.rotate, item.scale);
      return;
    }
    case "balloon": {
      const s = balloonSprite(item, dpr);
      stamp(c, dpr, s, item.x + s.w / 2, item.y + s.h / 2, 0, 1);
      return;
    }
    case "dot": {
      const s = dotSprite(item, dpr);
      stamp(c, dpr, s, item.x + item.size / 2, item.y + item.size / 2, 0, 1);
      return;
    }
    case "ring": {
      // A burst at the start of its cycle has radius 0 and nothing to outline.
      if (item.diameter <= 0) return;
      // Rings are drawn directly: their diameter changes with every frame, and a sprite for each
      // would swell the cache. The matrix is set here because an earlier stamp leaves its own
      // behind.
      c.setTransform(dpr, 0, 0, dpr, 0, 0);
      c.strokeStyle = cssColor(item.color);
      c.lineWidth = item.lineWidth;
      c.beginPath();
      c.arc(item.x, item.y, item.diameter / 2, 0, 2 * Math.PI);
      c.stroke();
      return;
    }
    case "disc": {
      if (item.scale <= 0) return;
      const res = resFor(dpr, 2);
      const alpha = c.globalAlpha;
      // Multiplied with the item's own opacity, so the glow fades along with the disc. At full
      // strength it reaches 0.55.
      c.globalAlpha = alpha * Math.min(1, item.glowStrength) * 0.55;
      stamp(c, dpr, discGlowSprite(item, dpr), item.x, item.y, 0, item.scale);
      // Back to the item's opacity before the disc and its glyphs, which must not take on the
      // glow's weaker one.
      c.globalAlpha = alpha;
      stamp(c, dpr, discSprite(item, res), item.x, item.y, 0, item.scale);
      for (const g of item.glyphs) {
        const s = glyphSprite(g.text, g.size, res);
        // Offsets grow with the disc, so the glyphs keep their places on it: at scale 1.1 a hand
        // 70 px out moves to 77.
        stamp(c, dpr, s, item.x + g.dx * item.scale, item.y + g.dy * item.scale, 0, item.scale);
      }
      return;
    }
    case "halo": {
      const s = haloSprite(item, dpr);
      stamp(c, dpr, s, item.x, item.y, 0, item.scale);
      return;
    }
    case "badge": {
      const s = badgeSprite(item, dpr);
      stamp(c, dpr, s, item.x, item.y + s.h / 2, 0, item.scale);
      return;
    }
  }
}

/** Clears the canvas and paints the items; `dpr` device pixels per logical one. */
export function paintAnimFrame(c: Canvas2D, dpr: number, items: readonly AnimItem[]): void {
  // The clear below uses device pixels, so any scale left on the context has to go first.
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.globalAlpha = 1;
  c.clearRect(0, 0, c.canvas.width, c.canvas.height);
  for (const item of items) {
    // Besides saving work, this keeps a scale that dips below zero from stamping the item upside
    // down.
    if (item.opacity <= 0 || item.scale <= 0) continue;
    // The canvas ignores an alpha above 1 and would keep the previous item's, hence the cap.
    c.globalAlpha = Math.min(1, item.opacity);
    if (item.clip === undefined) {
      paintItem(c, dpr, item);
      continue;
    }
    // A clip can only be narrowed, and restoring the saved state is what lifts it again for the
    // next item.
    c.save();
    // The clip box is in logical pixels, so it needs the plain pixel-ratio transform and not the
    // last stamp's.
    c.setTransform(dpr, 0, 0, dpr, 0, 0);
    c.beginPath();
    c.rect(item.clip.x, item.clip.y, item.clip.w, item.clip.h);
    c.clip();
    paintItem(c, dpr, item);
    c.restore();
  }
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.globalAlpha = 1;
}
