import type { InputHTMLAttributes, ReactNode, Ref } from "react";
import styles from "./text_field.module.css";

export interface TextFieldTrailing {
  icon: ReactNode;
  /** Tooltip and accessible name of the button. */
  label: string;
  onClick: () => void;
}

export interface TextFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "placeholder" | "aria-label" | "type"
> {
  /** Shown while empty; also the field's accessible name. */
  hint: string;
  icon?: ReactNode;
  trailing?: TextFieldTrailing;
  /** Hides the characters, as for a password. */
  obscure?: boolean;
  /** Input type when not obscured (text by default). */
  type?: "text" | "email" | "tel" | "url" | "search" | "number";
  ref?: Ref<HTMLInputElement>;
}

/** A one-line dark field with a leading icon and an optional trailing button. */
export function TextField({
  hint,
  icon,
  trailing,
  obscure = false,
  type = "text",
  className,
  ...rest
}: TextFieldProps): ReactNode {
  return (
    <div className={className ? `${styles.field} ${className}` : styles.field}>
      {icon !== undefined && (
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
      )}
      <input
        {...rest}
        className={styles.input}
        type={obscure ? "password" : type}
        placeholder={hint}
        aria-label={hint}
      />
      {trailing && (
        <button
          type="button"
          className={styles.trailing}
          title={trailing.label}
          aria-label={trailing.label}
          onClick={trailing.onClick}
        >
          {trailing.icon}
        </button>
      )}
    </div>
  );
}
