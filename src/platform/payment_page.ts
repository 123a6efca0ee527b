// The embedded payment page: a frame with a navigation delegate, like a phone's web view. A browser
// shows a page of another origin but keeps its navigations to itself, so this layer sees what it can:
// every load of the frame, and the frame's address, links and navigations while the frame is on the
// app's own origin. A load it cannot read is reported with no address.

import { parseAddress } from "./url_launcher";

/** Schemes of the payment apps the gateway's buttons open; any other non-web link is stopped. */
export const PAYMENT_APP_SCHEMES: readonly string[] = ["gojek:", "shopeeid:", "dana:", "ovo:", "linkaja:"];

export type PaymentNavigation = "load" | "open-outside" | "stop";

function isWeb(url: URL): boolean {
  return url.protocol === "http:" || url.protocol === "https:";
}

/** Web addresses load in the frame; payment-app links open outside; everything else goes nowhere. */
export function paymentNavigation(address: string): PaymentNavigation {
  const url = parseAddress(address);
  if (url === null) return "stop";
  if (isWeb(url)) return "load";
  return PAYMENT_APP_SCHEMES.includes(url.protocol) ? "open-outside" : "stop";
}

/**
 * Whether a finished page means the gateway is done: a web address whose path has a "finish" or
 * "success" segment on any host, or any address on the backend's host, which the gateway only
 * returns to when it is done. The stand-in serves the payment page itself on that host, so the
 * page's own address does not count.
 */
export function isFinishAddress(
  address: string,
  { backendBaseUrl, paymentPageUrl }: { backendBaseUrl: string; paymentPageUrl: string },
): boolean {
  const url = parseAddress(address);
  if (url === null || !isWeb(url)) return false;
  const segments = url.pathname.split("/").map((s) => s.toLowerCase());
  if (segments.includes("finish") || segments.includes("success")) return true;
  const backend = parseAddress(backendBaseUrl);
  if (backend === null || backend.host === "" || url.host !== backend.host) return false;
  const page = parseAddress(paymentPageUrl);
  return !(page !== null && page.origin === url.origin && page.pathname === url.pathname);
}

export type NavigationDecision = "navigate" | "prevent";

export interface NavigationDelegate {
  onNavigationRequest(address: string): NavigationDecision;
  onPageStarted(address: string): void;
  /** A whole percentage; a frame reports only 100, when its page has loaded. */
  onProgress(percent: number): void;
  /** `address` is null when the frame is on another origin, whose address cannot be read. */
  onPageFinished(address: string | null): void;
  onWebResourceError(description: string): void;
}

/** What the controller needs of an iframe; tests give a small fake. */
export interface PaymentFrame {
  src: string;
  style: { background: string };
  readonly contentWindow: Window | null;
  addEventListener(type: "load", listener: () => void): void;
  removeEventListener(type: "load", listener: () => void): void;
}

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument?: boolean };
}

/** The web view: one frame, one delegate, loads by address. */
export class PaymentWebViewController {
  private frame: PaymentFrame | null = null;
  private delegate: NavigationDelegate | null = null;
  private background = "";
  private address: string | null = null;
  private unhookDocument: () => void = () => {};
  private disposed = false;

  setBackgroundColor(color: string): void {
    this.background = color;
    if (this.frame) this.frame.style.background = color;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** The last address the frame was sent to or seen at. */
  get currentUrl(): string | null {
    return this.address;
  }

  /** A plain GET of `address`, if the delegate allows it; only web addresses ever reach the frame. */
  loadRequest(address: string): void {
    if (this.disposed || !this.allows(address)) return;
    this.address = address;
    if (this.frame) this.frame.src = address;
  }

  /** Binds the frame the view renders; returns the unbinding. */
  attach(frame: PaymentFrame): () => void {
    this.detach();
    this.frame = frame;
    if (this.background !== "") frame.style.background = this.background;
    frame.addEventListener("load", this.onLoad);
    if (this.address !== null) frame.src = this.address;
    return () => {
      if (this.frame === frame) this.detach();
    };
  }

  dispose(): void {
    this.disposed = true;
    this.detach();
    this.delegate = null;
  }

  private detach(): void {
    this.unhookDocument();
    this.unhookDocument = () => {};
    this.frame?.removeEventListener("load", this.onLoad);
    this.frame = null;
  }

  /** Asks the delegate, reports the start of an allowed page; a non-web address is never allowed. */
  private allows(address: string): boolean {
    const decision = this.delegate?.onNavigationRequest(address) ?? "navigate";
    if (decision !== "navigate" || paymentNavigation(address) !== "load") return false;
    this.delegate?.onPageStarted(address);
    return true;
  }

  /** The frame's address, or null while it shows a page of another origin. */
  private readAddress(): string | null {
    try {
      const href = this.frame?.contentWindow?.location.href;
      return typeof href === "string" ? href : null;
    } catch {
      return null;
    }
  }

  private onLoad = (): void => {
    if (this.disposed || this.frame === null) return;
    this.unhookDocument();
    this.unhookDocument = () => {};
    const address = this.readAddress();
    // The empty document a frame holds before its first page is no page of the payment.
    if (address === "about:blank") return;
    if (address !== null) {
      this.address = address;
      this.hookDocument();
    }
    this.delegate?.onProgress(100);
    this.delegate?.onPageFinished(address);
  };

  /** On the app's own origin the frame's links and navigations pass through the delegate first. */
  private hookDocument(): void {
    let win: Window | null;
    let doc: Document;
    try {
      win = this.frame?.contentWindow ?? null;
      if (win === null) return;
      doc = win.document;
    } catch {
      return;
    }
    const onClick = (event: Event): void => {
      const target = event.target as { closest?: (selector: string) => Element | null } | null;
      const link = target?.closest?.("a[href]") as HTMLAnchorElement | null | undefined;
      if (!link) return;
      const address = link.href;
      // Web links go on to the navigation handler (or the load event) like any other navigation.
      if (paymentNavigation(address) === "load") return;
      event.preventDefault();
      this.delegate?.onNavigationRequest(address);
    };
    const onNavigate = (event: Event): void => {
      const nav = event as NavigateEventLike;
      if (nav.destination.sameDocument === true) return;
      if (!this.allows(nav.destination.url) && event.cancelable) event.preventDefault();
    };
    const navigation = (win as unknown as { navigation?: EventTarget }).navigation;
    doc.addEventListener("click", onClick, { capture: true });
    navigation?.addEventListener("navigate", onNavigate);
    this.unhookDocument = () => {
      doc.removeEventListener("click", onClick, { capture: true });
      navigation?.removeEventListener("navigate", onNavigate);
    };
  }
}
