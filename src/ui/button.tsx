import type { ButtonHTMLAttributes, ReactNode, Ref } from "react";
import { Spinner } from "./spinner";
import styles from "./button.module.css";

export type ButtonVariant = "primary" | "secondary" | "outline" | "ghost" | "danger";

/** Colours of a disabled button that has a face of its own instead of the dimmed one. */
export interface DisabledFace {
  background: string;
  color: string;
}

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  /** A request runs: shows a small spinner, ignores taps. */
  busy?: boolean;
  fullWidth?: boolean;
  /** Drawn as given while disabled and not busy, at full opacity. */
  disabledFace?: DisabledFace;
  ref?: Ref<HTMLButtonElement>;
}

export function Button({
  variant = "primary",
  busy = false,
  fullWidth = false,
  disabled,
  disabledFace,
  className,
  style,
  type = "button",
  children,
  ...rest
}: ButtonProps): ReactNode {
  const face = disabled === true && !busy ? disabledFace : undefined;
  const classes = [
    styles.button,
    styles[variant],
    fullWidth ? styles.full : "",
    busy ? styles.busy : "",
    face !== undefined ? styles.ownFace : "",
    className ?? "",
  ]
    .filter((c) => c !== "")
    .join(" ");
  return (
    <button
      {...rest}
      type={type}
      className={classes}
      style={face !== undefined ? { ...style, background: face.background, color: face.color } : style}
      disabled={disabled === true || busy}
      aria-busy={busy || undefined}
    >
      {/* The label stays (invisible) while busy, so the button keeps its size and its name. */}
      <span className={styles.label}>{children}</span>
      {busy && (
        <span className={styles.spinner}>
          <Spinner size={20} strokeWidth={2.5} color="currentColor" />
        </span>
      )}
    </button>
  );
}
