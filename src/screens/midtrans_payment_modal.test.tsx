// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"enableIframePageLoading": true}}
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { overrideBackendBaseUrl } from "../config";
import { setDebugSink } from "../debug";
import { PaymentWebViewController, type NavigationDelegate } from "../platform/payment_page";
import { UrlLauncher } from "../platform/url_launcher";
import { overlay, OverlayHost } from "../ui/overlay";
import { _MidtransPaymentModalState, MidtransPaymentModal } from "./midtrans_payment_modal";

/**
 * Records what the modal hands over and still calls super, so the real controller's own handling
 * stays in play.
 */
class RecordingController extends PaymentWebViewController {
  /**
   * Unset until the state registers its delegate, hence the definite assignment mark.
   */
  seen!: NavigationDelegate;
  loaded: string[] = [];
  override setNavigationDelegate(delegate: NavigationDelegate): void {
    this.seen = delegate;
    super.setNavigationDelegate(delegate);
  }
  override loadRequest(address: string): void {
    this.loaded.push(address);
    super.loadRequest(address);
  }
}

/**
 * Builds the modal's state without rendering it, so a test can fire page events directly through
 * the delegate, returned as d.
 */
function open(paymentPageUrl = "https://gateway.example/snap/abc") {
  // Gives the backend a known address; the finish test relies on it when it loads a page under
  // localhost:4000.
  overrideBackendBaseUrl("http://localhost:4000");
  const controller = new RecordingController();
  // The launcher's two ways out are kept apart: location.assign receives app links, open receives
  // the new browser tab.
  const win = { open: vi.fn(), location: { assign: vi.fn() } };
  const onFinished = vi.fn();
  const state = new _MidtransPaymentModalState({
    paymentPageUrl,
    onFinished,
    onClose: vi.fn(),
    launcher: new UrlLauncher(() => win),
    createController: () => controller,
  });
  // Mounting has to come before the return, which copies controller.seen at that moment; read
  // earlier, d would be undefined.
  state._mount();
  return { state, controller, win, onFinished, d: controller.seen };
}

// The override outlives a single test, so it is cleared after each one.
afterEach(() => overrideBackendBaseUrl(null));

describe("the payment page", () => {
  it("ends the caller's wait when the sheet closes by hand, without the finish callback", async () => {
    const user = userEvent.setup();
    // The frame may load only its own blank page here; the gateway's address never goes out.
    vi.spyOn(HTMLIFrameElement.prototype, "src", "set").mockImplementation(() => {});
    render(<OverlayHost />);
    const onFinished = vi.fn();
    // The promise is held, not awaited: it settles only once the sheet closes, and the click that
    // closes it comes next.
    const shown = MidtransPaymentModal.show("https://gateway.example/snap/abc", onFinished);
    await user.click(await screen.findByRole("button", { name: "Tutup" }));
    await expect(shown).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onFinished).not.toHaveBeenCalled();
    overlay.resetForTests();
  });

  it("loads the page, keeps web links inside and hands only payment apps outside", () => {
    const { controller, win, d } = open();
    expect(controller.loaded).toEqual(["https://gateway.example/snap/abc"]);
    expect(d.onNavigationRequest("https://gateway.example/3ds")).toBe("navigate");
    // "prevent" only stops the frame from following the link; whether the address goes outside is
    // checked separately through the window fake.
    expect(d.onNavigationRequest("gojek://gopay/pay?tx=1")).toBe("prevent");
    expect(d.onNavigationRequest("javascript:alert(1)")).toBe("prevent");
    expect(d.onNavigationRequest("intent://pay#Intent;scheme=evil;end")).toBe("prevent");
    expect(d.onNavigationRequest("data:text/html,x")).toBe("prevent");
    // Comparing the whole call list proves two things: the gojek link went out once, and the
    // javascript, intent and data addresses were dropped instead of being forwarded.
    expect(win.location.assign.mock.calls).toEqual([["gojek://gopay/pay?tx=1"]]);
    expect(win.open).not.toHaveBeenCalled();
  });

  it("finishes once, on a finish address only, however many pages load after it", () => {
    const { state, d, onFinished } = open();
    // None of these three ends the payment: a missing address, a foreign host that merely has
    // "finish" in its name, and the payment page itself.
    d.onPageFinished(null);
    d.onPageFinished("https://finish.evil.com/");
    d.onPageFinished("https://gateway.example/snap/abc");
    expect(onFinished).not.toHaveBeenCalled();
    // This address counts as a finish by lying under the overridden backend, although its path
    // does not contain the word "finish".
    d.onPageFinished("http://localhost:4000/deposit/done");
    state.dispose();
    // A second finish address, arriving after disposal, must leave the count at 1.
    d.onPageFinished("https://gateway.example/payment/finish");
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it("runs the bar without a value until a page reports progress, and keeps the last value after", () => {
    const { state, d } = open();
    expect([state._isLoading, state._progress]).toEqual([true, 0]);
    // Progress arrives as a percentage and is stored as a fraction, so 100 becomes 1.
    d.onProgress(100);
    d.onPageFinished("https://gateway.example/snap/abc");
    expect(state._isLoading).toBe(false);
    // A new page turns loading back on but does not reset the progress, which stays at 1 instead
    // of returning to 0.
    d.onPageStarted("https://gateway.example/next");
    expect([state._isLoading, state._progress]).toEqual([true, 1]);
  });

  it("writes load errors to the debug log only, and opens the page itself in the browser", () => {
    const lines: string[] = [];
    // setDebugSink returns the sink it replaces, which the finally block needs to put back.
    const previous = setDebugSink((line) => lines.push(line));
    try {
      const { state, d, win } = open();
      d.onWebResourceError("net::ERR_BLOCKED_BY_RESPONSE");
      state._openInBrowser();
      expect(lines).toEqual(["Midtrans WebView error: net::ERR_BLOCKED_BY_RESPONSE"]);
      // The address is the one given at creation, and the feature string denies the new tab both
      // an opener reference and a referrer.
      expect(win.open).toHaveBeenCalledWith(
        "https://gateway.example/snap/abc",
        "_blank",
        "noopener,noreferrer",
      );
    } finally {
      // Runs even when an expectation throws, so later tests do not write into this test's array.
      setDebugSink(previous);
    }
  });
});
