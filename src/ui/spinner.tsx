import type { ReactNode } from "react";
import styles from "./spinner.module.css";

export interface SpinnerProps {
  /** Diameter in pixels. */
  size?: number;
  /** Any CSS colour; the theme's primary by default. */
  color?: string;
  strokeWidth?: number;
  /** Accessible name; without one the spinner is decoration. */
  label?: string;
  className?: string;
}

/** A circular indeterminate progress indicator. */
export function Spinner({
  size = 36,
  color = "var(--primary)",
  strokeWidth,
  label,
  className,
}: SpinnerProps): ReactNode {
  const stroke = strokeWidth ?? Math.max(2, Math.round(size / 9));
  const r = (size - stroke) / 2;
  return (
    <svg
      className={className ? `${styles.spinner} ${className}` : styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ color }}
      {...(label !== undefined ? { role: "progressbar", "aria-label": label } : { "aria-hidden": true })}
    >
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        pathLength={100}
      />
    </svg>
  );
}

/** The page shown while the saved session is checked or a screen loads. */
export function SpinnerPage(): ReactNode {
  return (
    <main className={styles.page} aria-busy="true">
      <h1 className="visually-hidden">Talvoro</h1>
      <Spinner color="#c0392b" label="Memuat" />
    </main>
  );
}
