// The host's full-screen effects as one pure function: (type, progress, width, height) to the items of
// that frame. Nothing carries over between frames, so any frame can be drawn for any progress.

/** The effects, in the order of the host's sheet. */
export const LIVE_ANIMATION_TYPES = [
  "birthday",
  "fireworks",
  "confetti",
  "kiss",
  "handshake",
  "applause",
  "kick",
  "thumbs_up",
] as const;

export type LiveAnimationType = (typeof LIVE_ANIMATION_TYPES)[number];

export function isLiveAnimationType(type: string): type is LiveAnimationType {
  return (LIVE_ANIMATION_TYPES as readonly string[]).includes(type);
}

/** One effect's run, in ms. */
export const ANIM_DURATION_MS = 3800;

/** Each effect's sound, a file at the backend's web root. */
export const ANIM_SOUND_FILES: Readonly<Record<LiveAnimationType, string>> = {
  birthday: "happyday.m4a",
  fireworks: "fireworks.m4a",
  applause: "applause.m4a",
  kiss: "kiss.m4a",
  handshake: "handshake.wav",
  kick: "kick.wav",
  thumbs_up: "thumbs_up.wav",
  confetti: "confetti.wav",
};

/** The sound's file name for a type; null for a type outside the eight. */
export function animSoundFile(type: string): string | null {
  return isLiveAnimationType(type) ? ANIM_SOUND_FILES[type] : null;
}

/** A rectangle in overlay pixels; items that carry one are cut off outside it. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface ItemBase {
  /** Top-left corner of the item (before rotation and scale, which are about its centre). */
  x: number;
  y: number;
  opacity: number;
  /** Radians. */
  rotate: number;
  scale: number;
  clip?: Box;
  /** What the item is in its effect, for tests and the drawing's caches. */
  role: string;
}

/** Emoji or text at a font size; its box is measured when drawn. */
export interface GlyphItem extends ItemBase {
  kind: "glyph";
  text: string;
  size: number;
  /** Centred horizontally on x (x is then the centre line), for the boxed layouts. */
  centreX?: boolean;
}

/** A rounded bar (ribbon, confetti piece) with a glow of `glow`. */
export interface BarItem extends ItemBase {
  kind: "bar";
  w: number;
  h: number;
  radius: number;
  color: number;
  glow: number;
  /** Glow strength: 1 full, below 1 faint. */
  glowStrength: number;
}

export interface BalloonItem extends ItemBase {
  kind: "balloon";
  color: number;
}

/** A small glowing dot (a spark). */
export interface DotItem extends ItemBase {
  kind: "dot";
  size: number;
  color: number;
}

/** A circle outline; x, y is its centre here. */
export interface RingItem extends ItemBase {
  kind: "ring";
  diameter: number;
  lineWidth: number;
  color: number;
}

/** A centred disc holding glyphs; x, y is the disc's centre. */
export interface DiscItem extends ItemBase {
  kind: "disc";
  glyphs: { text: string; size: number; dx: number; dy: number }[];
  diameter: number;
  fill: number;
  rim: number;
  rimWidth: number;
  glow: number;
  /** 0..1: how strong the glow is this frame. */
  glowStrength: number;
}

/** A round glow with its stops; x, y is its centre. */
export interface HaloItem extends ItemBase {
  kind: "halo";
  diameter: number;
  stops: readonly { at: number; color: number; alpha: number }[];
}

/** The thumbs-up badge pill; x is its centre line. */
export interface BadgeItem extends ItemBase {
  kind: "badge";
  text: string;
}

export type AnimItem =
  GlyphItem | BarItem | BalloonItem | DotItem | RingItem | DiscItem | HaloItem | BadgeItem;

const BADGE_TEXT = "⭐ " + "PENONTON TERBAIK" + " ⭐";

const clamp = (x: number, a: number, b: number): number => Math.min(b, Math.max(a, x));
/** A modulo that stays positive. */
const mod = (x: number, m: number): number => ((x % m) + m) % m;
const TAU = 2 * Math.PI;

const base = { opacity: 1, rotate: 0, scale: 1 };

const BIRTHDAY = [0xfff43f5e, 0xffec4899, 0xff8b5cf6, 0xff3b82f6, 0xff06b6d4, 0xff10b981, 0xfff59e0b];
const FIREWORKS = [0xffff0055, 0xff00ffcc, 0xffffcc00, 0xffff00ff];
const CONFETTI = [0xffffd700, 0xffff4d4d, 0xff00e5ff, 0xffff007f, 0xff76ff03, 0xffffffff, 0xffff9100];
const GOLD = 0xffffd700;
const WHITE = 0xffffffff;
const KISS_GLYPHS = ["💖", "💕", "💗", "💓", "✨", "💋"];
const THUMBS_GLYPHS = ["⭐", "✨", "🏆", "🎖️", "💎", "🔥", "💖"];

/** A disc's diameter for the glyph it holds: room around it for the rim. */
const discFor = (size: number): number => Math.round(size * 1.55);

type DiscLook = Pick<
  DiscItem,
  "glyphs" | "diameter" | "fill" | "rim" | "rimWidth" | "glow" | "glowStrength" | "scale"
>;

/** The disc in the middle of the overlay that most effects build around. */
const centreDisc = (W: number, H: number, look: DiscLook): DiscItem => ({
  ...base,
  kind: "disc",
  role: "centre",
  x: W / 2,
  y: H / 2,
  ...look,
});

/** `count` glyphs evenly round the overlay's centre at radius `r`, cycling through `texts`. */
function glyphRing(
  texts: readonly string[],
  count: number,
  size: number,
  r: number,
  opacity: number,
  W: number,
  H: number,
): GlyphItem[] {
  return Array.from({ length: count }, (_, i) => {
    const angle = (TAU * i) / count;
    return {
      ...base,
      kind: "glyph",
      role: "ring",
      text: texts[i % texts.length],
      size,
      x: W / 2 + r * Math.cos(angle) - 12,
      y: H / 2 + r * Math.sin(angle) - 12,
      opacity,
    };
  });
}

function birthday(t: number, W: number, H: number, g: number): AnimItem[] {
  const items: AnimItem[] = [];
  for (let i = 0; i < 14; i++) {
    const f = clamp(1.5 * t - 0.05 * i, 0, 1.2);
    const color = BIRTHDAY[i % BIRTHDAY.length];
    items.push({
      ...base,
      kind: "bar",
      role: "ribbon",
      x: (W * ((31 * i) % 100)) / 100,
      y: H * f - 50,
      w: 6,
      h: 48,
      radius: 3,
      color,
      glow: color,
      glowStrength: 1,
      rotate: 4 * t + i,
    });
  }
  for (let i = 0; i < 18; i++) {
    const r = clamp(1.4 * t - 0.04 * i, 0, 1.2);
    items.push({
      ...base,
      kind: "balloon",
      role: "balloon",
      x: (W * (((37 * i) % 92) + 4)) / 100,
      y: H * (1 - r),
      color: BIRTHDAY[i % BIRTHDAY.length],
      opacity: clamp(1 - 0.7 * t, 0, 1),
    });
  }
  items.push(
    centreDisc(W, H, {
      glyphs: [{ text: "🎂", size: 88, dx: 0, dy: 0 }],
      diameter: discFor(88),
      fill: 0xff1e1b4b,
      rim: 0xfff43f5e,
      rimWidth: 2,
      glow: 0xfff43f5e,
      glowStrength: 1,
      scale: 0.5 + 0.6 * g,
    }),
  );
  return items;
}

function fireworks(t: number, W: number, H: number): AnimItem[] {
  const centres = [
    [0.25 * W, 0.3 * H],
    [0.75 * W, 0.25 * H],
    [0.5 * W, 0.45 * H],
    [0.3 * W, 0.55 * H],
  ];
  const items: AnimItem[] = [];
  for (let k = 0; k < 4; k++) {
    const [cx, cy] = centres[k];
    const m = mod(2.2 * t + 0.25 * k, 1);
    const R = 120 * m;
    const fade = clamp(1 - m, 0, 1);
    const color = FIREWORKS[k];
    items.push({
      ...base,
      kind: "ring",
      role: `ring${k}`,
      x: cx,
      y: cy,
      diameter: 1.4 * R,
      lineWidth: 2.5,
      color,
      opacity: 0.8 * fade,
    });
    for (let j = 0; j < 24; j++) {
      const angle = (TAU * j) / 24;
      items.push({
        ...base,
        kind: "dot",
        role: `spark${k}`,
        x: cx + R * Math.cos(angle),
        y: cy + R * Math.sin(angle),
        size: 7,
        color,
        opacity: fade,
      });
    }
  }
  return items;
}

function confetti(t: number, W: number, H: number): AnimItem[] {
  const items: AnimItem[] = [];
  for (let i = 0; i < 55; i++) {
    const gold = i % 3 === 0;
    const color = gold ? GOLD : CONFETTI[i % CONFETTI.length];
    items.push({
      ...base,
      kind: "bar",
      role: gold ? "gold" : "piece",
      x: (W * ((29 * i) % 100)) / 100,
      y: mod(t * H * (0.85 + 0.25 * (i % 5)) + 14 * i, H),
      w: 9,
      h: 15,
      radius: 2,
      color,
      glow: gold ? GOLD : WHITE,
      glowStrength: gold ? 1 : 0.35,
      rotate: 6 * t + i,
    });
  }
  return items;
}

function kiss(t: number, W: number, H: number, g: number): AnimItem[] {
  const r = clamp(30 + 180 * t, 0, 220);
  return [
    ...glyphRing(KISS_GLYPHS, 20, 24, r, clamp(1 - 0.8 * t, 0, 1), W, H),
    centreDisc(W, H, {
      glyphs: [{ text: "💋", size: 90, dx: 0, dy: 0 }],
      diameter: discFor(90),
      fill: 0xff1f0a0f,
      rim: 0xffef4444,
      rimWidth: 0,
      glow: 0xffef4444,
      glowStrength: 1,
      scale: 0.5 + 0.75 * g,
    }),
  ];
}

function handshake(t: number, W: number, H: number): AnimItem[] {
  const items: AnimItem[] = [];
  for (let i = 0; i < 12; i++) {
    items.push({
      ...base,
      kind: "glyph",
      role: "sparkle",
      text: "✨",
      size: 28,
      opacity: clamp(Math.abs(Math.sin((4 * t + i) * Math.PI)), 0, 1),
      x: W * ((((29 * i + 15) % 80) + 10) / 100),
      y: H * (0.75 - mod(0.9 * t + 0.05 * i, 0.8)),
    });
  }
  const p = 0.7 + 0.3 * Math.sin(4 * Math.PI * t);
  items.push(
    centreDisc(W, H, {
      glyphs: [{ text: "🤝", size: 72, dx: 0, dy: 0 }],
      diameter: discFor(72),
      fill: 0xff052e16,
      rim: 0xff22c55e,
      rimWidth: 3,
      glow: 0xff22c55e,
      // Opacity 0.5·p; spread and blur follow p through the drawn halo's size.
      glowStrength: 0.5 * p,
      scale: clamp(0.9 + 0.4 * Math.sin(1.5 * Math.PI * t), 0, 1.3),
    }),
  );
  return items;
}

function applause(t: number, W: number, H: number, g: number): AnimItem[] {
  const items: AnimItem[] = [];
  for (let i = 0; i < 16; i++) {
    items.push({
      ...base,
      kind: "glyph",
      role: "particle",
      text: i % 2 === 1 ? "⭐" : "👏",
      size: 24,
      opacity: clamp(1 - 0.6 * t, 0, 1),
      x: (W * (((33 * i) % 86) + 7)) / 100,
      y: H * (1 - clamp(1.3 * t - 0.04 * i, 0, 1.2)),
    });
  }
  const b = Math.abs(Math.sin(8 * Math.PI * t)) * 12;
  // Three hands side by side, 10 px apart: 54 + 10 + 66 + 10 + 54 wide, centred on the disc.
  items.push(
    centreDisc(W, H, {
      glyphs: [
        { text: "👏", size: 54, dx: -70, dy: -b },
        { text: "👏", size: 66, dx: 0, dy: b },
        { text: "👏", size: 54, dx: 70, dy: -b },
      ],
      diameter: 230,
      fill: 0xff083344,
      rim: 0xff06b6d4,
      rimWidth: 2,
      glow: 0xff06b6d4,
      glowStrength: 1,
      scale: 0.6 + 0.5 * g,
    }),
  );
  return items;
}

function kick(t: number, W: number, H: number): AnimItem[] {
  const box: Box = { x: (W - 320) / 2, y: (H - 240) / 2, w: 320, h: 240 };
  const a = clamp(t / 0.35, 0, 1);
  const q = clamp((t - 0.28) / 0.72, 0, 1);
  const items: AnimItem[] = [];
  if (t <= 0.5) {
    items.push({
      ...base,
      kind: "glyph",
      role: "shoe",
      text: "👟💨",
      size: 78,
      x: box.x + 220 * a - 120,
      y: box.y + 80,
      rotate: 0.45 * a,
      opacity: clamp(1 - 4 * (t - 0.45), 0, 1),
      clip: box,
    });
  }
  if (t >= 0.2 && t <= 0.6) {
    const scale = 1.8 * Math.sin((Math.PI * (t - 0.2)) / 0.4);
    if (scale > 0) {
      items.push({
        ...base,
        kind: "glyph",
        role: "impact",
        text: "💥",
        size: 64,
        x: box.x + 120,
        y: box.y + 80,
        scale,
        clip: box,
      });
    }
  }
  if (t >= 0.25) {
    items.push({
      ...base,
      kind: "glyph",
      role: "figure",
      text: "🏃💨",
      size: 68,
      x: box.x + 140 + 320 * q,
      y: box.y + 80 - 260 * q,
      rotate: 4 * Math.PI * q,
      scale: clamp(1.2 - 0.9 * q, 0.1, 1.2),
      opacity: clamp(1 - q, 0, 1),
      clip: box,
    });
  }
  if (t >= 0.7) {
    // 10 px from the box's top and right edges; a 32 px glyph is about 32 wide.
    items.push({
      ...base,
      kind: "glyph",
      role: "sparkle",
      text: "✨",
      size: 32,
      x: box.x + box.w - 10 - 32,
      y: box.y + 10,
      scale: 1.5 * Math.sin((Math.PI * (t - 0.7)) / 0.3),
      clip: box,
    });
  }
  return items;
}

function thumbsUp(t: number, W: number, H: number, g: number): AnimItem[] {
  const a = clamp(3 * t, 0, 1);
  const r = clamp(25 + 140 * g, 0, 185);
  const items: AnimItem[] = glyphRing(THUMBS_GLYPHS, 24, 22, r, g, W, H);
  const box: Box = { x: (W - 320) / 2, y: (H - 350) / 2, w: 320, h: 350 };
  const mid = box.x + box.w / 2;
  items.push({
    ...base,
    kind: "halo",
    role: "glow",
    x: mid,
    y: box.y + box.h / 2,
    diameter: 240,
    stops: [
      { at: 0, color: 0xfffbbf24, alpha: 0.6 },
      { at: 0.55, color: 0xfff59e0b, alpha: 0.25 },
      { at: 1, color: 0xfff59e0b, alpha: 0 },
    ],
    clip: box,
  });
  const glyph = (role: string, text: string, size: number, top: number, scale = 1): GlyphItem => ({
    ...base,
    kind: "glyph",
    role,
    text,
    size,
    x: mid,
    y: box.y + top,
    scale,
    centreX: true,
    clip: box,
  });
  items.push(glyph("crown", "👑", 54, 15 - 50 * (1 - a), 0.6 + 0.4 * g));
  items.push(glyph("thumb", "👍", 100, 65, 0.6 + 0.55 * g));
  items.push(glyph("stars", "✨🌟✨", 26, 110));
  items.push({
    ...base,
    kind: "badge",
    role: "badge",
    text: BADGE_TEXT,
    x: mid,
    // The pill is 30 tall; its bottom 25 px above the box's.
    y: box.y + box.h - 25 - BADGE_HEIGHT,
    opacity: g,
    clip: box,
  });
  return items;
}

export const BADGE_HEIGHT = 30;

/** The items of one frame; a type outside the eight has none. `t` is clamped into 0..1. */
export function animLayout(type: string, t: number, W: number, H: number): AnimItem[] {
  const p = clamp(t, 0, 1);
  const g = clamp(Math.sin(Math.PI * p), 0, 1);
  switch (type) {
    case "birthday":
      return birthday(p, W, H, g);
    case "fireworks":
      return fireworks(p, W, H);
    case "confetti":
      return confetti(p, W, H);
    case "kiss":
      return kiss(p, W, H, g);
    case "handshake":
      return handshake(p, W, H);
    case "applause":
      return applause(p, W, H, g);
    case "kick":
      return kick(p, W, H);
    case "thumbs_up":
      return thumbsUp(p, W, H, g);
    default:
      return [];
  }
}
