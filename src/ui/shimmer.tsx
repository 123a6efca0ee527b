// The pulsing placeholder box of the shop's loading views, and the entrance its placeholder cards
// make. Both are CSS animations: nothing runs a timer, and a box that leaves the page stops with it.
import type { CSSProperties, ReactNode } from "react";
import styles from "./shimmer.module.css";

/** The catalogue's colours (the default) or the product editor's darker, fainter ones. */
export type ShimmerPalette = "catalog" | "editor";

export interface ShimmerBoxProps {
  /** In pixels; Infinity (the default) fills the width available. */
  width?: number;
  height: number;
  radius: number;
  palette?: ShimmerPalette;
  className?: string;
}

/** A box that pulses from the moment it is shown until it is removed. */
export function _ShimmerBox({
  width = Number.POSITIVE_INFINITY,
  height,
  radius,
  palette = "catalog",
  className,
}: ShimmerBoxProps): ReactNode {
  const style: CSSProperties = {
    width: Number.isFinite(width) ? width : "100%",
    height,
    borderRadius: radius,
  };
  const classes = [styles.box, palette === "editor" ? styles.editor : styles.catalog, className];
  return (
    <span className={classes.filter(Boolean).join(" ")} style={style} aria-hidden="true" data-shimmer="" />
  );
}

/** The product editor's box: the same pulse in its own colours. */
export function _ShimmerBoxMgmt(props: Omit<ShimmerBoxProps, "palette">): ReactNode {
  return <_ShimmerBox {...props} palette="editor" />;
}

export interface ShimmerEntranceProps {
  /** Wait before the entrance starts. */
  delayMs: number;
  /** The white sweep's opacity, 0.08 for 8 %. */
  sweepOpacity: number;
  /** How long the sweep takes to cross. */
  sweepMs?: number;
  /** Slide up from this share of the element's own height (0.06 for 6 %); none by default. */
  slide?: number;
  className?: string;
  children?: ReactNode;
}

/**
 * A placeholder card's entrance, played once: after the delay it fades in over 400 ms (sliding up
 * into place when asked) while a faint white light sweeps across it.
 */
export function ShimmerEntrance({
  delayMs,
  sweepOpacity,
  sweepMs = 1200,
  slide = 0,
  className,
  children,
}: ShimmerEntranceProps): ReactNode {
  const style = {
    "--enter-delay": `${delayMs}ms`,
    "--sweep-colour": `rgba(255, 255, 255, ${sweepOpacity})`,
    "--sweep-ms": `${sweepMs}ms`,
    "--enter-slide": `${slide * 100}%`,
  } as CSSProperties;
  return (
    <div
      className={className === undefined ? styles.entrance : `${styles.entrance} ${className}`}
      style={style}
    >
      {children}
    </div>
  );
}
