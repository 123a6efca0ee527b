// The face accessories: seven small vector paintings scaled from one base size, and the host's layer
// that floats the chosen one over the room, sways it while it is left alone and lets the host drag it.
// Each drawing has a canvas of its own, so the beard's mouth can be erased without touching the video.
import { memo, useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import { useFamily } from "../../ui/family";
import { cssColor } from "./anim_paint";
import {
  accessoryArtBox,
  accessoryBaseSize,
  accessoryCorner,
  accessoryTransform,
  accessoryWobble,
  BOX_MARGIN,
  endAccessoryDrag,
  moveAccessory,
  startAccessoryDrag,
} from "./face_accessories";
import type { BeautyFamily } from "./room_beauty";
import styles from "./face_accessory.module.css";
import { usePointerDrag } from "../../ui/pointer_drag";

type Canvas2D = CanvasRenderingContext2D;

interface BoxSize {
  width: number;
  height: number;
}

export interface AccessoryPainter {
  paint(canvas: Canvas2D, size: BoxSize): void;
}

/** Room around the box on the canvas: drawings are not clipped to their box (blurred shadows reach 3σ). */
const ART_PAD = 24;

/** A path whose points are fractions of the box. */
class BoxPath {
  readonly path = new Path2D();
  constructor(
    private readonly w: number,
    private readonly h: number,
  ) {}

  move(a: number, b: number): this {
    this.path.moveTo(a * this.w, b * this.h);
    return this;
  }
  line(a: number, b: number): this {
    this.path.lineTo(a * this.w, b * this.h);
    return this;
  }
  quad(a: number, b: number, c1: [number, number]): this {
    this.path.quadraticCurveTo(c1[0] * this.w, c1[1] * this.h, a * this.w, b * this.h);
    return this;
  }
  cubic(a: number, b: number, c1: [number, number], c2: [number, number]): this {
    const { w, h } = this;
    this.path.bezierCurveTo(c1[0] * w, c1[1] * h, c2[0] * w, c2[1] * h, a * w, b * h);
    return this;
  }
  close(): Path2D {
    this.path.closePath();
    return this.path;
  }
}

/** The same path in black under the body, blurred in place. */
function shadow(c: Canvas2D, path: Path2D, opacity: number, sigma: number): void {
  // A canvas filter's lengths are canvas pixels, untouched by the transform: scale sigma by hand.
  const m = c.getTransform();
  const scale = Math.hypot(m.a, m.b);
  c.save();
  c.filter = `blur(${sigma * scale}px)`;
  c.fillStyle = `rgba(0, 0, 0, ${opacity})`;
  c.fill(path);
  c.restore();
}

/** A gradient from the box's top edge to its bottom edge; stops evenly spaced unless given. */
function verticalGradient(
  c: Canvas2D,
  h: number,
  colors: readonly number[],
  stops?: readonly number[],
): CanvasGradient {
  const gradient = c.createLinearGradient(0, 0, 0, h);
  colors.forEach((color, i) => gradient.addColorStop(stops?.[i] ?? i / (colors.length - 1), cssColor(color)));
  return gradient;
}

function strokeLine(
  c: Canvas2D,
  size: BoxSize,
  from: [number, number],
  to: [number, number],
  style: string,
  width: number,
  cap: CanvasLineCap = "butt",
): void {
  c.beginPath();
  c.moveTo(from[0] * size.width, from[1] * size.height);
  c.lineTo(to[0] * size.width, to[1] * size.height);
  c.strokeStyle = style;
  c.lineWidth = width;
  c.lineCap = cap;
  c.stroke();
}

export class MustacheClassicPainter implements AccessoryPainter {
  paint(c: Canvas2D, size: BoxSize): void {
    const { width: w, height: h } = size;
    const body = new BoxPath(w, h)
      .move(0.5, 0.45)
      .cubic(0.05, 0.4, [0.38, 0.15], [0.2, 0.1])
      .cubic(0.08, 0.7, [0, 0.52], [0.02, 0.65])
      .cubic(0.42, 0.78, [0.16, 0.72], [0.28, 0.65])
      .cubic(0.5, 0.65, [0.47, 0.82], [0.5, 0.72])
      .cubic(0.68, 0.78, [0.53, 0.72], [0.58, 0.82])
      .cubic(0.98, 0.7, [0.78, 0.65], [0.9, 0.72])
      .cubic(0.95, 0.4, [1, 0.65], [1, 0.52])
      .cubic(0.5, 0.45, [0.8, 0.1], [0.62, 0.15])
      .close();
    shadow(c, body, 0.4, 6);
    c.fillStyle = verticalGradient(c, h, [0xff1f1f1f, 0xff0d0d0d, 0xff2b2b2b, 0xff0f0f0f], [0, 0.4, 0.7, 1]);
    c.fill(body);
    const highlight = new BoxPath(w, h)
      .move(0.18, 0.36)
      .quad(0.44, 0.45, [0.32, 0.28])
      .move(0.82, 0.36)
      .quad(0.56, 0.45, [0.68, 0.28]).path;
    c.strokeStyle = cssColor(0xffffffff, 0.18);
    c.lineWidth = 2;
    c.lineCap = "round";
    c.stroke(highlight);
  }
}

export class MustacheGentlePainter implements AccessoryPainter {
  paint(c: Canvas2D, size: BoxSize): void {
    const { width: w, height: h } = size;
    const body = new BoxPath(w, h)
      .move(0.5, 0.52)
      .cubic(0.1, 0.35, [0.35, 0.42], [0.22, 0.48])
      .cubic(0.08, 0.14, [0.04, 0.26], [0.02, 0.18])
      .cubic(0.16, 0.3, [0.14, 0.12], [0.18, 0.22])
      .cubic(0.5, 0.68, [0.24, 0.54], [0.36, 0.65])
      .cubic(0.84, 0.3, [0.64, 0.65], [0.76, 0.54])
      .cubic(0.92, 0.14, [0.82, 0.22], [0.86, 0.12])
      .cubic(0.9, 0.35, [0.98, 0.18], [0.96, 0.26])
      .cubic(0.5, 0.52, [0.78, 0.48], [0.65, 0.42])
      .close();
    shadow(c, body, 0.35, 5);
    c.fillStyle = verticalGradient(c, h, [0xff2d2013, 0xff140d07, 0xff382718]);
    c.fill(body);
  }
}

export class BeardFullPainter implements AccessoryPainter {
  paint(c: Canvas2D, size: BoxSize): void {
    const { width: w, height: h } = size;
    const body = new BoxPath(w, h)
      .move(0.1, 0.1)
      .cubic(0.5, 1, [0.08, 0.45], [0.22, 0.95])
      .cubic(0.9, 0.1, [0.78, 0.95], [0.92, 0.45])
      .cubic(0.68, 0.42, [0.82, 0.22], [0.75, 0.38])
      .cubic(0.32, 0.42, [0.58, 0.46], [0.42, 0.46])
      .cubic(0.1, 0.1, [0.25, 0.38], [0.18, 0.22])
      .close();
    shadow(c, body, 0.4, 7);
    c.fillStyle = verticalGradient(c, h, [0xff26201a, 0xff14100c, 0xff332920]);
    c.fill(body);
    // The mouth is cut out of everything drawn so far, shadow included.
    c.save();
    c.globalCompositeOperation = "destination-out";
    c.beginPath();
    c.ellipse(0.5 * w, 0.38 * h, 0.16 * w, 0.11 * h, 0, 0, 2 * Math.PI);
    c.fillStyle = "#000";
    c.fill();
    c.restore();
  }
}

export class GlassesCoolPainter implements AccessoryPainter {
  paint(c: Canvas2D, size: BoxSize): void {
    const { width: w, height: h } = size;
    const lens = c.createLinearGradient(0, 0, w, h);
    lens.addColorStop(0, cssColor(0xee1e293b));
    lens.addColorStop(0.5, cssColor(0xdd0f172a));
    lens.addColorStop(1, cssColor(0xf5020617));
    for (const left of [0.05, 0.55]) {
      // Radii too large for the lens are scaled down to fit, which makes a capsule at small sizes.
      c.beginPath();
      c.roundRect(left * w, 0.15 * h, 0.4 * w, 0.75 * h, 16);
      c.fillStyle = lens;
      c.fill();
      c.strokeStyle = cssColor(0xff171717);
      c.lineWidth = 5;
      c.stroke();
    }
    strokeLine(c, size, [0.44, 0.32], [0.56, 0.32], cssColor(0xffd4af37), 4, "round");
    c.fillStyle = cssColor(0xffffffff, 0.35);
    for (const glint of [
      [0.12, 0.22, 0.22, 0.22, 0.14, 0.72, 0.08, 0.72],
      [0.62, 0.22, 0.72, 0.22, 0.64, 0.72, 0.58, 0.72],
    ]) {
      c.beginPath();
      c.moveTo(glint[0] * w, glint[1] * h);
      for (let i = 2; i < glint.length; i += 2) c.lineTo(glint[i] * w, glint[i + 1] * h);
      c.closePath();
      c.fill();
    }
  }
}

/** (left, top, width, height) in cells. */
type Cell = readonly [number, number, number, number];

const THUG_BLACK: readonly Cell[] = [
  [1, 2, 10, 5],
  [2, 7, 8, 2],
  [3, 9, 6, 2],
  [11, 3, 2, 2],
  [13, 2, 10, 5],
  [14, 7, 8, 2],
  [15, 9, 6, 2],
];
const THUG_WHITE: readonly Cell[] = [
  [2, 3, 2, 1],
  [4, 4, 2, 1],
  [6, 5, 2, 1],
  [14, 3, 2, 1],
  [16, 4, 2, 1],
  [18, 5, 2, 1],
];
/** The pixel glasses are this many cells high, whatever the box's height. */
const THUG_ROWS = 11;

export class GlassesThugPainter implements AccessoryPainter {
  paint(c: Canvas2D, size: BoxSize): void {
    const u = size.width / 24;
    const fill = (cells: readonly Cell[], color: string): void => {
      c.fillStyle = color;
      for (const [x, y, cw, ch] of cells) c.fillRect(x * u, y * u, cw * u, ch * u);
    };
    fill(THUG_BLACK, "#000");
    fill(THUG_WHITE, "#fff");
  }
}

export class MaskBlackPainter implements AccessoryPainter {
  paint(c: Canvas2D, size: BoxSize): void {
    const { width: w, height: h } = size;
    const strap = cssColor(0xff404040);
    strokeLine(c, size, [0.12, 0.45], [0.02, 0.45], strap, 3.5);
    strokeLine(c, size, [0.88, 0.45], [0.98, 0.45], strap, 3.5);
    const body = new BoxPath(w, h)
      .move(0.5, 0.15)
      .quad(0.88, 0.45, [0.75, 0.22])
      .quad(0.5, 0.95, [0.8, 0.85])
      .quad(0.12, 0.45, [0.2, 0.85])
      .quad(0.5, 0.15, [0.25, 0.22])
      .close();
    shadow(c, body, 0.4, 7);
    c.fillStyle = verticalGradient(c, h, [0xff262626, 0xff171717, 0xff0f0f0f]);
    c.fill(body);
    strokeLine(c, size, [0.5, 0.16], [0.5, 0.94], cssColor(0xffffffff, 0.12), 2);
  }
}

export class MaskCatPainter implements AccessoryPainter {
  paint(c: Canvas2D, size: BoxSize): void {
    const { width: w, height: h } = size;
    const body = new BoxPath(w, h)
      .move(0.15, 0.35)
      .quad(0.85, 0.35, [0.5, 0.25])
      .quad(0.5, 0.95, [0.8, 0.88])
      .quad(0.15, 0.35, [0.2, 0.88])
      .close();
    shadow(c, body, 0.35, 6);
    c.fillStyle = "#fff";
    c.fill(body);
    const nose = new BoxPath(w, h).move(0.46, 0.5).line(0.54, 0.5).line(0.5, 0.56).close();
    c.fillStyle = cssColor(0xffff69b4);
    c.fill(nose);
    const ink = cssColor(0xff333333);
    const mouth = new BoxPath(w, h)
      .move(0.5, 0.56)
      .line(0.5, 0.62)
      .move(0.42, 0.68)
      .quad(0.5, 0.62, [0.46, 0.62])
      .quad(0.58, 0.68, [0.54, 0.62]).path;
    c.strokeStyle = ink;
    c.lineWidth = 2.5;
    c.lineCap = "butt";
    c.stroke(mouth);
    for (const [from, to] of [
      [
        [0.22, 0.52],
        [0.38, 0.55],
      ],
      [
        [0.2, 0.62],
        [0.38, 0.62],
      ],
      [
        [0.62, 0.55],
        [0.78, 0.52],
      ],
      [
        [0.62, 0.62],
        [0.8, 0.62],
      ],
    ] as const) {
      strokeLine(c, size, [from[0], from[1]], [to[0], to[1]], ink, 2);
    }
  }
}

const PAINTERS: Readonly<Record<string, AccessoryPainter>> = {
  mustache_classic: new MustacheClassicPainter(),
  mustache_gentle: new MustacheGentlePainter(),
  beard_full: new BeardFullPainter(),
  glasses_cool: new GlassesCoolPainter(),
  glasses_thug: new GlassesThugPainter(),
  mask_black: new MaskBlackPainter(),
  mask_cat: new MaskCatPainter(),
};

function painterFor(key: string): AccessoryPainter | null {
  return Object.hasOwn(PAINTERS, key) ? (PAINTERS[key] ?? null) : null;
}

/** How far below its box a drawing reaches (only the pixel glasses spill). */
function spillBelow(key: string, box: BoxSize): number {
  return key === "glasses_thug" ? Math.max(0, (THUG_ROWS * box.width) / 24 - box.height) : 0;
}

function pixelRatio(): number {
  return typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
}

/** Paints `key` at base size `s` onto `canvas`, whose CSS box is the drawing's box plus the pad around it. */
function paintArt(canvas: HTMLCanvasElement, key: string, box: BoxSize): void {
  const painter = painterFor(key);
  if (painter === null) return;
  const dpr = pixelRatio();
  const pw = Math.ceil((box.width + 2 * ART_PAD) * dpr);
  const ph = Math.ceil((box.height + 2 * ART_PAD + spillBelow(key, box)) * dpr);
  // Setting the size clears the canvas, also when it stays the same.
  canvas.width = pw;
  canvas.height = ph;
  const c = canvas.getContext("2d");
  if (c === null) return;
  c.setTransform(dpr, 0, 0, dpr, ART_PAD * dpr, ART_PAD * dpr);
  painter.paint(c, box);
}

export interface FaceAccessoryArtProps {
  accessoryKey: string;
  /** Base size s in logical pixels. */
  size: number;
}

/** One accessory's drawing in its box; nothing (and no space) for "none" or an unknown key. */
export const FaceAccessoryArt = memo(function FaceAccessoryArt({
  accessoryKey,
  size,
}: FaceAccessoryArtProps): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  const box = accessoryArtBox(accessoryKey, size);
  const width = box?.width ?? 0;
  const height = box?.height ?? 0;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas !== null) paintArt(canvas, accessoryKey, { width, height });
  }, [accessoryKey, width, height]);
  if (box === null) return null;
  const below = spillBelow(accessoryKey, box);
  return (
    <span
      className={styles.art}
      style={{ width, height }}
      data-testid="face-accessory-art"
      data-accessory={accessoryKey}
      aria-hidden="true"
    >
      <canvas
        ref={ref}
        className={styles.artCanvas}
        style={{
          left: -ART_PAD,
          top: -ART_PAD,
          width: width + 2 * ART_PAD,
          height: height + 2 * ART_PAD + below,
        }}
      />
    </span>
  );
});

export interface FaceAccessoryLayerProps {
  beauty: BeautyFamily;
  /** The window's size: the anchor's fractions and the base size refer to it. */
  screen: { width: number; height: number };
}

/** The host's accessory over the room; nothing while it is "none" or not one of the drawings. */
export const FaceAccessoryLayer = memo(function FaceAccessoryLayer({
  beauty,
  screen,
}: FaceAccessoryLayerProps): ReactNode {
  useFamily(beauty);
  const key = beauty._accessoryKey;
  const s = accessoryBaseSize(screen.width, beauty._accessoryScale);
  if (accessoryArtBox(key, s) === null) return null;
  return (
    <div className={styles.layer} data-testid="face-accessory-layer">
      <AccessoryBox
        beauty={beauty}
        accessoryKey={key}
        s={s}
        x={beauty._accessoryX}
        y={beauty._accessoryY}
        dragging={beauty._accessoryDragging}
        width={screen.width}
        height={screen.height}
      />
    </div>
  );
});

function AccessoryBox({
  beauty,
  accessoryKey,
  s,
  x,
  y,
  dragging,
  width,
  height,
}: {
  beauty: BeautyFamily;
  accessoryKey: string;
  s: number;
  x: number;
  y: number;
  dragging: boolean;
  width: number;
  height: number;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const corner = accessoryCorner({ x, y }, { width, height }, s);
  const latest = useRef({ corner, dragging });
  latest.current = { corner, dragging };

  // The sway writes only the box's transform; React renders the box when a field changes.
  const place = (): void => {
    const node = ref.current;
    if (node === null) return;
    const now = latest.current;
    const wobble = accessoryWobble(beauty._faceTrackingController.value, now.dragging);
    node.style.transform = accessoryTransform(now.corner, wobble);
  };
  useLayoutEffect(place);

  useEffect(() => {
    // Frames only while the accessory shows and sways: a drag or "none" stops the loop.
    if (dragging) return;
    const effects = beauty.room._effects;
    const remove = effects.add({
      hasItems: () => !beauty.disposed && ref.current !== null,
      draw: () => place(),
    });
    effects.wake();
    return remove;
    // `place` reads everything it needs through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  }, [beauty, dragging]);

  const pointer = usePointerDrag((dx, dy) => moveAccessory(beauty, dx, dy, { width, height }), {
    onStart: () => startAccessoryDrag(beauty),
    onEnd: () => endAccessoryDrag(beauty),
  });

  return (
    <div
      ref={ref}
      className={styles.box}
      data-testid="face-accessory"
      data-accessory={accessoryKey}
      data-dragging={dragging}
      style={{ padding: BOX_MARGIN }}
      {...pointer}
    >
      {dragging && <span className={styles.dragLabel}>Geser ke Wajah</span>}
      <FaceAccessoryArt accessoryKey={accessoryKey} size={s} />
    </div>
  );
}
