import { House, Receipt, ShoppingBag, User, Video } from "lucide-react";
import { memo, useRef, type ReactNode } from "react";
import styles from "./lobby_screen.module.css";
import { useElementWidth } from "../../ui/element_width";

export const BAR_HEIGHT = 64;
/** The LIVE button (64) with the notch margin (8) on each side. */
const GUEST_SIZE = 80;
/** Radius of the rounded shoulders where the top edge turns into the notch. */
const SHOULDER = 10;
const BAR_COLOR = "#161628";

/**
 * The bar's shape as an SVG path: a rectangle whose top edge dips in a circle around a square guest of
 * `guest` centred on the top edge's midpoint, with rounded shoulders. The bar and its outline share it.
 */
export function notchedBarPath(
  width: number,
  height: number,
  guest = GUEST_SIZE,
  shoulder = SHOULDER,
): string {
  const cx = width / 2;
  const r = guest / 2;
  const s = shoulder;
  // Shoulder circles sit under the top edge, touching it and the notch circle.
  const dx = Math.sqrt((r + s) ** 2 - s ** 2);
  const k = r / (r + s);
  const left = { x: cx - dx * k, y: s * k };
  const right = { x: cx + dx * k, y: s * k };
  const f = (n: number) => Number(n.toFixed(2));
  return [
    `M 0 0`,
    `L ${f(cx - dx)} 0`,
    `A ${s} ${s} 0 0 1 ${f(left.x)} ${f(left.y)}`,
    `A ${r} ${r} 0 0 0 ${f(right.x)} ${f(right.y)}`,
    `A ${s} ${s} 0 0 1 ${f(cx + dx)} 0`,
    `L ${f(width)} 0`,
    `L ${f(width)} ${f(height)}`,
    `L 0 ${f(height)}`,
    "Z",
  ].join(" ");
}

/** Strokes the outline of the notched bar, in front of the bar. */
export class NotchedBorderPainter {
  constructor(
    readonly color: string,
    readonly strokeWidth: number,
    readonly notchMargin: number,
  ) {}

  /** The outline for a bar of this size around the 80-unit guest square. */
  paint(width: number, height: number): { d: string; stroke: string; strokeWidth: number; fill: "none" } {
    return {
      d: notchedBarPath(width, height, 64 + 2 * this.notchMargin),
      stroke: this.color,
      strokeWidth: this.strokeWidth,
      fill: "none",
    };
  }

  shouldRepaint(old: NotchedBorderPainter): boolean {
    return old.color !== this.color;
  }
}

const OUTLINE = new NotchedBorderPainter("#3E4860", 1.8, 8);

const Outline = memo(
  function Outline({ painter, width }: { painter: NotchedBorderPainter; width: number }): ReactNode {
    return <path {...painter.paint(width, BAR_HEIGHT)} />;
  },
  (a, b) => a.width === b.width && !b.painter.shouldRepaint(a.painter),
);

export interface BottomBarProps {
  homeActive: boolean;
  onHome: () => void;
  onTransactions: () => void;
  onProducts: () => void;
  onProfile: () => void;
  onLive: () => void;
}

function BarItem(props: {
  label: string;
  icon: ReactNode;
  active?: boolean;
  onClick: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={props.active === true ? `${styles.barItem} ${styles.barItemActive}` : styles.barItem}
      aria-current={props.active === true ? "page" : undefined}
      onClick={props.onClick}
    >
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}

/** The bottom bar with its centre LIVE button docked in the notch. */
export const BottomBar = memo(function BottomBar(props: BottomBarProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref, 390);
  const shape = notchedBarPath(width, BAR_HEIGHT);
  return (
    <nav className={styles.bottomBar} ref={ref} aria-label="Navigasi utama">
      <svg className={styles.barShape} width={width} height={BAR_HEIGHT} aria-hidden="true">
        <path d={shape} fill={BAR_COLOR} />
        <Outline painter={OUTLINE} width={width} />
      </svg>
      <div className={styles.barItems}>
        <BarItem
          label="Beranda"
          icon={<House size={21} aria-hidden="true" />}
          active={props.homeActive}
          onClick={props.onHome}
        />
        <BarItem
          label="Transaksi"
          icon={<Receipt size={21} aria-hidden="true" />}
          onClick={props.onTransactions}
        />
        <span className={styles.barGap} />
        <BarItem
          label="Produk"
          icon={<ShoppingBag size={21} aria-hidden="true" />}
          onClick={props.onProducts}
        />
        <BarItem label="Profil" icon={<User size={21} aria-hidden="true" />} onClick={props.onProfile} />
      </div>
      <button type="button" className={styles.liveButton} aria-label="LIVE" onClick={props.onLive}>
        <Video size={22} aria-hidden="true" />
        <span>LIVE</span>
      </button>
    </nav>
  );
});
