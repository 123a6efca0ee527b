/*
 * Draws the sign-in screen from one _AuthScreenState and passes every press and keystroke back to
 * it. The state decides what happens; the markup only reads its fields, so the fingerprint button,
 * the error box and the lock panel come and go with them. The typed texts live in the state's two
 * controllers, to which the fields are bound.
 */
import { AlertCircle, Eye, EyeOff, Fingerprint, Lock, LockKeyhole, Tv, User } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "../../ui/button";
import { useScreenState } from "../../ui/state";
import { TextField } from "../../ui/text_field";
import { bindText } from "../../ui/text_controller";
import { _AuthScreenState, type AuthScreenProps } from "./auth_state";
import styles from "./auth_screen.module.css";

/** Grey on dark grey: the lock-out is a state of its own, not a dimmed button. */
const LOCKED_FACE = { background: "#2b2b3a", color: "#9e9e9e" };

/** The sign-in screen: Google, fingerprint, or a user name with a password. */
export function AuthScreen(props: AuthScreenProps): ReactNode {
  // The state holds the typed texts and the running countdown, so the same object has to serve
  // from one draw to the next; the hook therefore gets a function that creates it, not a new
  // object at each draw.
  const s = useScreenState((p) => new _AuthScreenState(p), props);
  // Called without an update, setState changes no field and just asks for a draw. The text fields
  // need that because their text sits in the controllers.
  const rerender = () => s.setState();
  // The same test as in onSignInPressed, so the button's look and its effect agree. The text
  // fields stay open while locked: typing another name looks up that name's lock and can take this
  // one down. The Google and fingerprint buttons depend on the busy flag instead.
  const locked = s._lockoutSeconds > 0;
  return (
    <div className={styles.page}>
      <main className={styles.column}>
        <div className={styles.logoTile} aria-hidden="true">
          <Tv size={44} color="var(--primary)" />
        </div>
        <h1 className={styles.title}>Talvoro</h1>
        <p className={styles.subtitle}>Masuk dengan Google atau akun username Anda</p>

        <Button
          variant="outline"
          fullWidth
          className={styles.googleButton}
          disabled={s._isSigningIn}
          onClick={() => void s._doGoogleSignIn()}
        >
          <span className={styles.googleG} aria-hidden="true">
            G
          </span>
          Daftar / Masuk dengan Google
        </Button>

        {s.showFingerprintButton && (
          <Button
            fullWidth
            className={styles.fingerprintButton}
            disabled={s._isSigningIn}
            onClick={() => void s._doBiometricLogin()}
          >
            <Fingerprint size={20} aria-hidden="true" />
            Login dengan Sidik Jari
          </Button>
        )}

        <div className={styles.divider}>
          <span>atau login dengan username</span>
        </div>

        {s._errorMessage !== null && (
          <div className={styles.errorBox} role="alert">
            <AlertCircle size={18} aria-hidden="true" />
            <span>{s._errorMessage}</span>
          </div>
        )}

        <TextField
          hint="Username *"
          icon={<User size={18} />}
          autoComplete="username"
          autoCapitalize="none"
          {...bindText(s._usernameController, rerender)}
        />
        <TextField
          hint="Password *"
          icon={<Lock size={18} />}
          obscure={s._obscurePassword}
          autoComplete="current-password"
          trailing={{
            icon: s._obscurePassword ? <EyeOff size={18} /> : <Eye size={18} />,
            label: s._obscurePassword ? "Lihat password" : "Sembunyikan password",
            // The icon, its label and the hiding of the text all read _obscurePassword, so one
            // flip changes them together.
            onClick: () => s.toggleObscure(),
          }}
          {...bindText(s._passwordController, rerender)}
        />

        {locked && (
          <div className={styles.lockPanel} role="status">
            <LockKeyhole size={22} aria-hidden="true" />
            <div className={styles.lockText}>
              <strong>Akun Terkunci Sementara</strong>
              <span>Salah login 3 kali. Coba lagi dalam:</span>
            </div>
            <span className={styles.lockBadge} data-testid="lockout-time">
              {s._formattedLockoutTime}
            </span>
          </div>
        )}

        <Button
          fullWidth
          busy={s._isSigningIn}
          disabled={locked}
          disabledFace={LOCKED_FACE}
          onClick={() => s.onSignInPressed()}
        >
          {locked ? "Akun Terkunci" : "Masuk ke Talvoro"}
        </Button>

        <span className={styles.version}>Versi Aplikasi v3.0.0</span>
      </main>
    </div>
  );
}
