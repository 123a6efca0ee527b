/*
 * Runs the sign-in screen: a user gets in by name and password, by Google, or as the saved
 * biometric user. Each successful route stores the user as JSON under USER_KEY first and calls
 * onLoginSuccess after that. A lock-out is kept in the preferences as an end time per user name,
 * so typing a name looks up its lock and starts or takes down the countdown. The methods share the
 * busy flag, the error text and the lock fields, and they test mounted after waiting, because the
 * screen may be gone by then.
 */
import { USER_KEY } from "../../session_preferences";
import {
  createGoogleSignIn,
  GoogleSignInCancelled,
  googleServerClientId,
} from "../../platform/google_sign_in";
import { debugPrint, errorText } from "../../debug";
import { openPreferences } from "../../platform/preferences";
import type { UserRecord } from "../../services/api_service";
import { BiometricService } from "../../services/biometric_service";
import { StateBase } from "../../ui/state";
import { TextController } from "../../ui/text_controller";

/**
 * onLoginSuccess is called after the session has been written, so the receiver can already read
 * the user from the preferences.
 */
export interface AuthScreenProps {
  onLoginSuccess: (user: UserRecord) => void;
}

export const FINGERPRINT_REASON = "Pindai sidik jari Anda untuk login ke Talvoro";

/** "lockout_" + the name trimmed and lower-cased; none for an empty name. */
export function lockoutKey(name: string): string | null {
  // " Budi " and "budi" both give lockout_budi, so case and outer spaces do not lead around a
  // lock.
  const key = name.trim().toLowerCase();
  return key === "" ? null : `lockout_${key}`;
}

/** Minutes and seconds, each padded to two digits (6000 gives 100:00). */
export function formatLockout(seconds: number): string {
  // 125 seconds give 02:05. padStart only lengthens, so three-digit minutes stay whole.
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/**
 * A type-only import is erased when compiled, so naming the module's type here does not pull the
 * client into the first bundle.
 */
type ApiModule = typeof import("../../services/api_service");

/** The REST client stays out of the first bundle: it loads once the user starts to sign in. */
function loadApi(): Promise<ApiModule> {
  return import("../../services/api_service");
}

/**
 * Split and join remove the prefix wherever it stands, so a message wrapped twice loses both.
 */
function withoutExceptionPrefix(error: unknown): string {
  return errorText(error).split("Exception: ").join("");
}

export class _AuthScreenState extends StateBase<AuthScreenProps> {
  readonly _usernameController = new TextController();
  readonly _passwordController = new TextController();
  /**
   * Set by the password and Google routes while they run; each starts only when it is false, so
   * every way out of them has to reset it.
   */
  _isSigningIn = false;
  _obscurePassword = true;
  _errorMessage: string | null = null;
  /**
   * Above zero means locked: it blocks the password route and is the number shown. It concerns the
   * name now typed, not the whole app.
   */
  _lockoutSeconds = 0;
  /** Cancels the running one-second countdown. */
  _lockoutTimer: (() => void) | null = null;
  /** The stored end of the shown lock: the display is worked out from it at each tick. */
  _lockoutEndMs = 0;
  _fingerprintAvailable = false;
  _fingerprintEnabled = false;
  _savedBiometricUser: UserRecord | null = null;

  override initState(): void {
    // Runs at each change of the name, since the lock belongs to the name and has to follow the
    // text.
    this.own(this._usernameController.addListener((text) => void this._checkStoredLockout(text)));
    // Typing is the first sign that a sign-in follows; a failed load is retried by the tap.
    let preloading = false;
    // Both text fields call this at every change; the flag lets only the first one start the load.
    // The empty catch keeps a failed load from surfacing as an unhandled rejection.
    const preload = () => {
      if (preloading) return;
      preloading = true;
      loadApi().catch(() => {});
    };
    this.own(this._usernameController.addListener(preload));
    this.own(this._passwordController.addListener(preload));
    void this._checkBiometricAuth();
  }

  override dispose(): void {
    // The countdown stops first, so no tick works on a state whose controllers are already
    // disposed.
    this._cancelLockoutTimer();
    this._usernameController.dispose();
    this._passwordController.dispose();
    super.dispose();
  }

  get _formattedLockoutTime(): string {
    return formatLockout(this._lockoutSeconds);
  }

  /** The sign-in button: trimmed texts, nothing when either is empty. */
  onSignInPressed(): void {
    if (this._isSigningIn || this._lockoutSeconds > 0) return;
    const name = this._usernameController.text.trim();
    const password = this._passwordController.text.trim();
    if (name === "" || password === "") return;
    void this._doLogin(name, password);
  }

  toggleObscure(): void {
    this.setState(() => (this._obscurePassword = !this._obscurePassword));
  }

  /**
   * Signs in with the name and password. Success clears the name's lock, stores the session and
   * reports the user, in that order; a LockoutException starts the countdown, and other errors
   * show their text.
   */
  async _doLogin(username: string, password: string): Promise<void> {
    const name = username.trim();
    // A direct call can arrive while locked, so the test is repeated here. With 90 seconds left
    // the message names 01:30.
    if (this._lockoutSeconds > 0) {
      this.setState(() => {
        this._errorMessage = `Akun sedang terkunci sementara. Silakan tunggu ${this._formattedLockoutTime} sebelum mencoba kembali.`;
      });
      return;
    }
    this.setState(() => {
      this._isSigningIn = true;
      this._errorMessage = null;
    });
    // Declared outside the try because the catch needs the module's LockoutException class. It is
    // still null when the load itself failed, and then the instanceof test is skipped.
    let api: ApiModule | null = null;
    try {
      api = await loadApi();
      const user = await api.ApiService.login(name, password);
      if (!this.mounted) return;
      this.setState(() => (this._isSigningIn = false));
      // A null user ends the attempt without an error text; the button is already free again.
      if (user === null) return;
      await this._clearStoredLockout(name);
      await this._storeSession(user);
      this.props.onLoginSuccess(user);
    } catch (error) {
      if (!this.mounted) return;
      if (api !== null && error instanceof api.LockoutException) {
        this.setState(() => {
          this._isSigningIn = false;
          this._errorMessage = error.userText;
        });
        // Saved by default, so the lock is found again after a reload when the same name is typed.
        await this._startLockoutCountdown(error.waitSeconds, name);
        return;
      }
      this.setState(() => {
        this._isSigningIn = false;
        this._errorMessage = withoutExceptionPrefix(error);
      });
      // A lock stored earlier for this name may still be running; this brings its countdown back
      // beside the error text.
      await this._checkStoredLockout(name);
    }
  }

  async _storeSession(user: UserRecord): Promise<void> {
    const prefs = await openPreferences();
    await prefs.setString(USER_KEY, JSON.stringify(user));
  }

  private _cancelLockoutTimer(): void {
    this._lockoutTimer?.();
    this._lockoutTimer = null;
  }

  /** Seconds left until the stored end, rounded up. */
  private _remainingSeconds(): number {
    // Rounding up keeps the lock until the very end: 1200 ms left give 2, 1 ms gives 1, and 0
    // comes only once the end is reached.
    return Math.ceil((this._lockoutEndMs - Date.now()) / 1000);
  }

  /**
   * Replaces any running countdown with one for this name. A fresh lock computes its end from the
   * seconds and stores it; a lock read from the preferences passes its own endMs and is not
   * written again.
   */
  async _startLockoutCountdown(
    seconds: number,
    name: string,
    { saveToPrefs = true, endMs }: { saveToPrefs?: boolean; endMs?: number } = {},
  ): Promise<void> {
    this._cancelLockoutTimer();
    const key = lockoutKey(name);
    const end = endMs ?? Date.now() + seconds * 1000;
    if (saveToPrefs && key !== null) {
      const prefs = await openPreferences();
      await prefs.setInt(key, end);
    }
    if (!this.mounted) return;
    // Another call may have started a countdown during the wait for the preferences. Cancelling
    // again leaves just one timer running.
    this._cancelLockoutTimer();
    this.setState(() => {
      this._lockoutEndMs = end;
      this._lockoutSeconds = seconds;
    });
    // Each tick reads the clock: hidden tabs throttle timers, and the display must not lag the stored end.
    const cancel = this.ownInterval(() => void this._tick(key, cancel), 1000);
    this._lockoutTimer = cancel;
  }

  private async _tick(key: string | null, cancel: () => void): Promise<void> {
    if (!this.mounted) {
      cancel();
      return;
    }
    const remaining = this._remainingSeconds();
    if (remaining >= 1) {
      // Two ticks can fall within the same rounded second; skipping the equal value saves a
      // redraw.
      if (remaining !== this._lockoutSeconds) this.setState(() => (this._lockoutSeconds = remaining));
      return;
    }
    // Stopped before the wait below, so no further tick starts while the entry is being removed.
    cancel();
    // A newer countdown may already have put its own cancel function here, and that one must stay.
    if (this._lockoutTimer === cancel) this._lockoutTimer = null;
    if (key !== null) {
      const prefs = await openPreferences();
      await prefs.remove(key);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._lockoutSeconds = 0;
      this._errorMessage = null;
    });
  }

  /**
   * Brings the display in line with the stored lock of the given name: a running lock starts the
   * countdown, an expired one is deleted, and no entry takes down a lock shown for another name.
   */
  async _checkStoredLockout(name: string): Promise<void> {
    const key = lockoutKey(name);
    if (key === null) {
      // An emptied name field hides the countdown but leaves the stored entry, so typing the name
      // again brings it back.
      if (this._lockoutSeconds > 0) {
        this._cancelLockoutTimer();
        if (this.mounted) this.setState(() => (this._lockoutSeconds = 0));
      }
      return;
    }
    const prefs = await openPreferences();
    const end = await prefs.getInt(key);
    if (end !== null) {
      // An end 61,500 ms ahead gives 62, shown as 01:02.
      const remaining = Math.ceil((end - Date.now()) / 1000);
      if (remaining < 1) {
        await prefs.remove(key);
        // The running tick then ends its countdown and clears the error text.
        if (this.mounted && this._lockoutSeconds > 0) {
          this.setState(() => {
            this._lockoutSeconds = 0;
            // With the end at 0 the next tick computes a negative remainder and so takes its
            // finishing path.
            this._lockoutEndMs = 0;
          });
        }
        return;
      }
      await this._startLockoutCountdown(remaining, name, { saveToPrefs: false, endMs: end });
      return;
    }
    if (this._lockoutSeconds > 0 && this.mounted) {
      this._cancelLockoutTimer();
      this.setState(() => (this._lockoutSeconds = 0));
    }
  }

  async _clearStoredLockout(name: string): Promise<void> {
    const key = lockoutKey(name);
    if (key !== null) {
      const prefs = await openPreferences();
      await prefs.remove(key);
    }
    // The preferences entry and the visible countdown go together; otherwise the ticks would set
    // the seconds again from the old end.
    this._cancelLockoutTimer();
    if (this.mounted) this.setState(() => (this._lockoutSeconds = 0));
  }

  /** Automatic sign-in with the saved user, else the fingerprint button's state. */
  async _checkBiometricAuth(): Promise<void> {
    try {
      const autoLogin = await BiometricService.isAutoLoginEnabled();
      const saved = await BiometricService.getSavedBiometricUser();
      if (autoLogin && saved !== null && this.mounted) {
        // Automatic sign-in returns before the fingerprint fields are filled, as the button is not
        // needed then.
        await this._storeSession(saved);
        this.props.onLoginSuccess(saved);
        return;
      }
      const available = await BiometricService.isFingerprintAvailable();
      const enabled = await BiometricService.isFingerprintEnabled();
      if (!this.mounted) return;
      // Usually nothing changes; a rebuild of the whole screen right after its first frame would
      // only delay it.
      if (
        available === this._fingerprintAvailable &&
        enabled === this._fingerprintEnabled &&
        saved === this._savedBiometricUser
      ) {
        // On the first check this is reached when both flags are false and no user is saved, which
        // are the initial values.
        return;
      }
      this.setState(() => {
        this._fingerprintAvailable = available;
        this._fingerprintEnabled = enabled;
        this._savedBiometricUser = saved;
      });
    } catch (error) {
      // A failure here is only logged; the other ways to sign in stay usable.
      debugPrint(`Error checkBiometricAuth: ${errorText(error)}`);
    }
  }

  get showFingerprintButton(): boolean {
    return this._fingerprintAvailable && this._fingerprintEnabled && this._savedBiometricUser !== null;
  }

  /**
   * Repeats the button's conditions, since it can be called without the button. A declined
   * confirmation ends without an error text.
   */
  async _doBiometricLogin(): Promise<void> {
    const saved = this._savedBiometricUser;
    if (!this._fingerprintAvailable || !this._fingerprintEnabled || saved === null) {
      if (this.mounted) {
        this.setState(() => {
          this._errorMessage =
            "Silakan login dengan username & password terlebih dahulu lalu aktifkan fingerprint di tab Pengaturan.";
        });
      }
      return;
    }
    try {
      const confirmed = await BiometricService.authenticate(FINGERPRINT_REASON);
      if (!confirmed || !this.mounted) return;
      await this._storeSession(saved);
      this.props.onLoginSuccess(saved);
    } catch (error) {
      if (this.mounted)
        this.setState(() => (this._errorMessage = `Login sidik jari gagal: ${errorText(error)}`));
    }
  }

  /**
   * Signs in through Google and hands the token to the REST client. The lock-out is not consulted,
   * because it belongs to a typed user name.
   */
  async _doGoogleSignIn(): Promise<void> {
    if (this._isSigningIn) return;
    this.setState(() => {
      this._isSigningIn = true;
      this._errorMessage = null;
    });
    try {
      const client = await createGoogleSignIn({
        scopes: ["email", "profile"],
        serverClientId: googleServerClientId(),
      });
      await client.signOut();
      const account = await client.signIn();
      // No account means nothing was chosen: the screen becomes usable again without an error,
      // just as for GoogleSignInCancelled below.
      if (account === null) {
        if (this.mounted) this.setState(() => (this._isSigningIn = false));
        return;
      }
      const tokens = await account.authentication();
      // The ID token is preferred; the access token is used only when there is none. With neither,
      // the error thrown next is shown by the catch below.
      const token = tokens.idToken ?? tokens.accessToken;
      if (token === null) throw new Error("Gagal mendapatkan ID Token dari Google.");
      const { ApiService } = await loadApi();
      const user = await ApiService.loginWithGoogle(
        token,
        account.photoUrl,
        account.email,
        account.displayName ?? account.email,
      );
      if (!this.mounted) return;
      this.setState(() => (this._isSigningIn = false));
      if (user === null) return;
      await this._storeSession(user);
      this.props.onLoginSuccess(user);
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof GoogleSignInCancelled) {
        this.setState(() => (this._isSigningIn = false));
        return;
      }
      this.setState(() => {
        this._isSigningIn = false;
        this._errorMessage = `Login Google gagal: ${withoutExceptionPrefix(error)}`;
      });
    }
  }
}
