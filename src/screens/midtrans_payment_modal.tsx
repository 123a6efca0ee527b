import { CreditCard, ExternalLink, X } from "lucide-react";
import type { ReactNode } from "react";
import { config } from "../config";
import { debugPrint } from "../debug";
import {
  isFinishAddress,
  PAYMENT_APP_SCHEMES,
  paymentNavigation,
  PaymentWebViewController,
  type NavigationDecision,
  type NavigationDelegate,
} from "../platform/payment_page";
import { urlLauncher, type UrlLauncher } from "../platform/url_launcher";
import { overlay } from "../ui/overlay";
import { StateBase, useScreenState } from "../ui/state";
import styles from "./midtrans_payment_modal.module.css";

export interface MidtransPaymentModalProps {
  paymentPageUrl: string;
  /** Runs when a page of the payment has finished loading at a finish address. */
  onFinished: () => void;
  /** The close button's work. */
  onClose: () => void;
  launcher?: UrlLauncher;
  createController?: () => PaymentWebViewController;
}

export class _MidtransPaymentModalState extends StateBase<MidtransPaymentModalProps> {
  readonly _controller: PaymentWebViewController =
    this.props.createController?.() ?? new PaymentWebViewController();
  _isLoading = true;
  _progress = 0;
  /** The finish rule has fired: later finished pages of the closing sheet are ignored. */
  private _finished = false;

  private get launcher(): UrlLauncher {
    return this.props.launcher ?? urlLauncher;
  }

  override initState(): void {
    const controller = this._controller;
    controller.setBackgroundColor("#ffffff");
    controller.setNavigationDelegate(this.delegate);
    controller.loadRequest(this.props.paymentPageUrl);
    this.own(() => controller.dispose());
  }

  /** Stable for the state's life, so a redraw does not rebind (and reload) the frame. */
  readonly _frameRef = (frame: HTMLIFrameElement | null): (() => void) | undefined =>
    frame === null ? undefined : this._controller.attach(frame);

  private readonly delegate: NavigationDelegate = {
    onNavigationRequest: (address): NavigationDecision => {
      const kind = paymentNavigation(address);
      if (kind === "load") return "navigate";
      // Not waited for: the page stays where it is whatever the other app does.
      if (kind === "open-outside") this.launcher.launchUrl(address, PAYMENT_APP_SCHEMES);
      return "prevent";
    },
    onPageStarted: () => {
      if (this.mounted) this.setState(() => (this._isLoading = true));
    },
    onProgress: (percent) => {
      if (this.mounted) this.setState(() => (this._progress = percent / 100));
    },
    onPageFinished: (address) => {
      if (this.mounted) this.setState(() => (this._isLoading = false));
      if (address === null || this._finished) return;
      const finish = isFinishAddress(address, {
        backendBaseUrl: config.backendBaseUrl,
        paymentPageUrl: this.props.paymentPageUrl,
      });
      if (!finish) return;
      this._finished = true;
      this.props.onFinished();
    },
    onWebResourceError: (description) => {
      debugPrint(`Midtrans WebView error: ${description}`);
    },
  };

  /** Opens the payment page in the browser; a payment finished there is not seen here. */
  _openInBrowser(): void {
    if (this.launcher.canLaunchUrl(this.props.paymentPageUrl))
      this.launcher.launchUrl(this.props.paymentPageUrl);
  }
}

/** The payment gateway's page in a tall sheet. */
export function MidtransPaymentModal(props: MidtransPaymentModalProps): ReactNode {
  const s = useScreenState((p) => new _MidtransPaymentModalState(p), props);
  return (
    <div className={styles.panel}>
      <header className={styles.header}>
        <CreditCard size={22} color="#6366f1" aria-hidden="true" />
        <h2 className={styles.title}>Pembayaran Midtrans Snap</h2>
        <button
          type="button"
          className={styles.iconButton}
          title="Buka di Browser Eksternal"
          aria-label="Buka di Browser Eksternal"
          onClick={() => s._openInBrowser()}
        >
          <ExternalLink size={20} aria-hidden="true" />
        </button>
        <button type="button" className={styles.iconButton} aria-label="Tutup" onClick={props.onClose}>
          <X size={22} aria-hidden="true" />
        </button>
      </header>
      {s._isLoading && (
        <div
          className={styles.track}
          role="progressbar"
          aria-label="Memuat halaman pembayaran"
          aria-valuemin={s._progress > 0 ? 0 : undefined}
          aria-valuemax={s._progress > 0 ? 100 : undefined}
          aria-valuenow={s._progress > 0 ? Math.round(s._progress * 100) : undefined}
        >
          {s._progress > 0 ? (
            <div className={styles.bar} style={{ width: `${s._progress * 100}%` }} />
          ) : (
            <div className={styles.running} />
          )}
        </div>
      )}
      <iframe
        ref={s._frameRef}
        className={styles.frame}
        title="Halaman pembayaran"
        // The gateway may run its scripts, forms and dialogs, but never replace the app around it.
        sandbox="allow-scripts allow-forms allow-same-origin allow-popups allow-modals"
        referrerPolicy="no-referrer"
      />
    </div>
  );
}

/**
 * Opens the payment page; settles when the sheet has closed, whichever way. The finish callback
 * runs once, after the sheet has started to close.
 */
MidtransPaymentModal.show = function show(paymentPageUrl: string, onFinished: () => void): Promise<void> {
  let finished = false;
  return overlay
    .showBottomSheet<void>((close) => (
      <MidtransPaymentModal
        paymentPageUrl={paymentPageUrl}
        onClose={() => close()}
        onFinished={() => {
          if (finished) return;
          finished = true;
          close();
          onFinished();
        }}
      />
    ))
    .then(() => undefined);
};
