// The profile sheet's labelled field: outlined, the label inside the frame above the text, the frame
// in the primary colour while focused, dimmed while disabled. The text lives in a `TextController`,
// so typing renders the field alone.
import { useId, type HTMLAttributes, type ReactNode } from "react";
import { BoundText, type TextController } from "../../ui/text_controller";
import styles from "./text_field.module.css";

/** The keyboard a field asks for; multi-line fields get a text area. */
export type ProfileKeyboard = "text" | "phone" | "email" | "number" | "multiline";

/** The button at a field's right end (the password's eye). */
export interface FieldTrailing {
  icon: ReactNode;
  /** Tooltip and accessible name. */
  label: string;
  onClick: () => void;
}

export interface LabelledFieldProps {
  label: string;
  controller: TextController;
  enabled?: boolean;
  keyboard?: ProfileKeyboard;
  maxLines?: number;
  maxLength?: number;
  autoComplete?: string;
  /** Hides the text behind dots, as for a password. */
  obscure?: boolean;
  /** No spelling, correction or capitals of the browser or the phone's keyboard. */
  literal?: boolean;
  trailing?: FieldTrailing;
}

function inputKind(keyboard: ProfileKeyboard): {
  type: "text" | "tel" | "email";
  inputMode: HTMLAttributes<HTMLInputElement>["inputMode"];
} {
  switch (keyboard) {
    case "phone":
      return { type: "tel", inputMode: "tel" };
    case "email":
      return { type: "email", inputMode: "email" };
    case "number":
      return { type: "text", inputMode: "numeric" };
    default:
      return { type: "text", inputMode: "text" };
  }
}

export function LabelledField({
  label,
  controller,
  enabled = true,
  keyboard,
  maxLines = 1,
  maxLength,
  autoComplete,
  obscure = false,
  literal = false,
  trailing,
}: LabelledFieldProps): ReactNode {
  const id = useId();
  const multiline = maxLines > 1;
  const kind = inputKind(keyboard ?? (multiline ? "multiline" : "text"));
  const plain = literal ? { spellCheck: false, autoCorrect: "off", autoCapitalize: "none" as const } : {};
  return (
    <div className={styles.field} data-disabled={!enabled || undefined}>
      <div className={styles.column}>
        <label className={styles.label} htmlFor={id}>
          {label}
        </label>
        <BoundText controller={controller}>
          {(bound) =>
            multiline ? (
              <textarea
                {...bound}
                {...plain}
                id={id}
                className={styles.input}
                rows={maxLines}
                disabled={!enabled}
                maxLength={maxLength}
              />
            ) : (
              <input
                {...bound}
                {...plain}
                id={id}
                className={styles.input}
                type={obscure ? "password" : kind.type}
                inputMode={kind.inputMode}
                disabled={!enabled}
                maxLength={maxLength}
                autoComplete={autoComplete}
              />
            )
          }
        </BoundText>
      </div>
      {trailing !== undefined && (
        <button
          type="button"
          className={styles.trailing}
          title={trailing.label}
          aria-label={trailing.label}
          // Keeps the focus (and the phone's keyboard) in the field.
          onMouseDown={(event) => event.preventDefault()}
          onClick={trailing.onClick}
        >
          {trailing.icon}
        </button>
      )}
    </div>
  );
}

/**
 * The sheet's labelled text field; one line of plain text unless told otherwise. `autoComplete` names
 * the value for the browser's autofill (the user name above the password fields).
 */
export function _buildTextField(
  label: string,
  controller: TextController,
  enabled = true,
  keyboardType?: ProfileKeyboard,
  maxLines = 1,
  autoComplete?: string,
): ReactNode {
  return (
    <LabelledField
      label={label}
      controller={controller}
      enabled={enabled}
      keyboard={keyboardType}
      maxLines={maxLines}
      autoComplete={autoComplete}
    />
  );
}
