// The password section at the foot of the Info tab: the rule, the (fixed) user name and three
// password fields, each with its own eye. The fields sit in a form so that password managers know
// them; the form never submits a page, and Enter runs the one guarded save.
import { Eye, EyeOff, KeyRound } from "lucide-react";
import { useId, type ReactNode } from "react";
import { Button } from "../../ui/button";
import type { TextController } from "../../ui/text_controller";
import type { _ProfileSheetState } from "./profile_state";
import { _buildTextField, LabelledField } from "./text_field";
import styles from "./info_tab_view.module.css";

export const PASSWORD_RULE_TEXT =
  "Password baru harus kombinasi alfanumerik (huruf besar, huruf kecil, angka, simbol) dan minimal 8 karakter.";

/**
 * One password field: hidden behind dots while `obscure`, with the eye that flips it. Hidden or shown,
 * the browser and the phone's keyboard neither check nor correct it (a checker may send the text away).
 */
export function _buildPasswordField(
  label: string,
  controller: TextController,
  obscure: boolean,
  onToggle: () => void,
  autoComplete: "current-password" | "new-password" = "new-password",
): ReactNode {
  return (
    <LabelledField
      label={label}
      controller={controller}
      obscure={obscure}
      literal
      autoComplete={autoComplete}
      trailing={{
        icon: obscure ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />,
        label: obscure ? "Lihat password" : "Sembunyikan password",
        onClick: onToggle,
      }}
    />
  );
}

export function PasswordSection({ s }: { s: _ProfileSheetState }): ReactNode {
  const titleId = useId();
  const busy = s._isResettingPassword;
  return (
    <section className={styles.passwordSection} aria-labelledby={titleId}>
      <hr className={styles.sectionDivider} />
      <h3 className={styles.sectionTitle} id={titleId}>
        <KeyRound size={20} aria-hidden="true" />
        Reset Password Akun
      </h3>
      <p className={styles.ruleText}>{PASSWORD_RULE_TEXT}</p>
      <form
        className={styles.fields}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!s._isResettingPassword) void s._handleResetPassword();
        }}
      >
        {_buildTextField("Username", s._usernameController, false, undefined, 1, "username")}
        {_buildPasswordField(
          "Password Saat Ini (Password Lama)",
          s._oldPasswordController,
          s._obscureOldPassword,
          () => s._toggleObscure("old"),
          "current-password",
        )}
        {_buildPasswordField("Password Baru", s._newPasswordController, s._obscureNewPassword, () =>
          s._toggleObscure("new"),
        )}
        {_buildPasswordField(
          "Ulangi Password Baru (Retype Password)",
          s._retypePasswordController,
          s._obscureRetypePassword,
          () => s._toggleObscure("retype"),
        )}
        <Button type="submit" fullWidth busy={busy} className={styles.wideButton}>
          Simpan Password Baru
        </Button>
      </form>
    </section>
  );
}
