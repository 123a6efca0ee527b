/*
 * Pins down how the payment page treats addresses and drives its frame. Two tables cover the pure
 * decisions: what to do with an address, and whether an address means the payment is over. The
 * controller tests then run against a fake frame and a delegate that records each callback as a
 * string, so the order of events can be compared as well as their content. Loads and link clicks
 * are fired by hand through the frame and the document it returns.
 */
import { describe, expect, it } from "vitest";
import {
  isFinishAddress,
  paymentNavigation,
  PaymentWebViewController,
  type NavigationDelegate,
  type PaymentFrame,
} from "./payment_page";

describe("paymentNavigation", () => {
  // Web addresses load in the frame, the listed wallet schemes open outside, and everything else
  // stops. An unlisted app scheme such as whatsapp: stops too, and an intent: address stops even
  // though it names gojek inside. Schemes match in any letter case, and text that is no address at
  // all gives "stop" instead of an error.
  it.each([
    ["https://app.sandbox.midtrans.com/snap/v4/redirection/abc", "load"],
    ["http://localhost:5173/pay/7", "load"],
    ["HTTPS://EXAMPLE.COM/", "load"],
    ["gojek://gopay/merchanttransfer?tref=1", "open-outside"],
    ["shopeeid://main?x=1", "open-outside"],
    ["dana://pay", "open-outside"],
    ["ovo://pay", "open-outside"],
    ["linkaja://pay", "open-outside"],
    ["intent://gopay#Intent;scheme=gojek;end", "stop"],
    ["javascript:alert(1)", "stop"],
    ["JavaScript:alert(1)", "stop"],
    ["data:text/html,<script>alert(1)</script>", "stop"],
    ["file:///etc/passwd", "stop"],
    ["blob:http://localhost/uuid", "stop"],
    ["whatsapp://send?text=x", "stop"],
    ["not an address", "stop"],
    ["", "stop"],
  ])("%s → %s", (address, expected) => {
    expect(paymentNavigation(address)).toBe(expected);
  });
});

describe("isFinishAddress", () => {
  // The host includes its port, so localhost:4001 and plain localhost are different hosts. The
  // scheme isn't compared: https on localhost:4000 still counts as the backend.
  const opts = { backendBaseUrl: "http://localhost:4000", paymentPageUrl: "http://localhost:4000/pay/7" };

  // Two separate rules can make an address a finish. /pay/7/unfinish is true only because of its
  // host; the same word on the gateway's host is false. The segment rule wants a whole path
  // segment in any letter case, so /Finish passes, while /finish-not, a host name or a query value
  // does not. The payment page stays false with a query added, so a retry doesn't end the payment.
  it.each([
    // any page on the backend's host but the payment page itself
    ["http://localhost:4000/pay/7/unfinish", true],
    ["http://localhost:4000/", true],
    ["https://localhost:4000/deposit?order_id=1", true],
    ["http://localhost:4000/pay/7", false],
    ["http://localhost:4000/pay/7?retry=1", false],
    // a finish or success segment on any host
    ["https://gateway.example/payment/finish", true],
    ["https://gateway.example/finish?order_id=1", true],
    ["https://gateway.example/v2/success/", true],
    ["https://gateway.example/Finish", true],
    // look-alikes
    ["https://finish.evil.com/", false],
    ["https://gateway.example/finish-not", false],
    ["https://gateway.example/unfinish", false],
    ["https://gateway.example/pay?next=/finish", false],
    ["https://evil.com/?host=localhost:4000", false],
    ["https://localhost:4000.evil.com/", false],
    ["http://localhost:4001/", false],
    ["http://localhost/", false],
    ["https://gateway.example/snap/v2/vtweb/abc", false],
    // never a non-web address
    ["javascript://localhost:4000/%0Aalert(1)", false],
    ["gojek://finish", false],
    ["garbage", false],
  ])("%s → %s", (address, expected) => {
    expect(isFinishAddress(address, opts)).toBe(expected);
  });
});

/**
 * Has just the members of a frame that the controller uses. Setting src loads nothing; a test
 * calls load to say what the frame now shows.
 */
class FakeFrame implements PaymentFrame {
  src = "";
  style = { background: "" };
  contentWindow: Window | null = null;
  private listeners = new Set<() => void>();
  addEventListener(_type: "load", listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "load", listener: () => void): void {
    this.listeners.delete(listener);
  }
  /**
   * Lets the dispose test see that the controller took its load listener off again.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
  /** The frame shows `href` (null: a page of another origin) and fires its load event. */
  load(href: string | null): EventTarget {
    // Each load brings a new document, as in a browser, so click listeners put on an earlier page
    // don't carry over.
    const doc = new EventTarget();
    this.contentWindow = {
      get location(): Location {
        // Browsers throw on reading the address of another origin's page, so the controller has to
        // survive this and report null.
        if (href === null) throw new DOMException("Blocked a frame", "SecurityError");
        return { href } as Location;
      },
      document: doc,
    } as unknown as Window;
    // Loops over a copy, so a listener that adds or removes listeners while running doesn't change
    // who is called for this load.
    for (const l of [...this.listeners]) l();
    return doc;
  }
}

/**
 * Records callbacks in the order they arrive. The decide argument supplies the navigation verdict,
 * and by default everything is allowed, which leaves any refusal to the controller itself.
 */
function recorder(decide: (address: string) => "navigate" | "prevent" = () => "navigate") {
  const events: string[] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: (a) => {
      events.push(`request ${a}`);
      return decide(a);
    },
    onPageStarted: (a) => events.push(`started ${a}`),
    onProgress: (p) => events.push(`progress ${p}`),
    onPageFinished: (a) => events.push(`finished ${a}`),
    onWebResourceError: (d) => events.push(`error ${d}`),
  };
  return { events, delegate };
}

function clickLink(doc: EventTarget, href: string): Event {
  // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false.
  const event = new Event("click", { cancelable: true });
  // The link answers closest with itself, so a lookup of the enclosing link from the click target
  // finds it.
  const link = { href, closest: () => link };
  // target has only a getter on Event and dispatch would set it to the document, so an own
  // property is defined to cover it.
  Object.defineProperty(event, "target", { value: link });
  doc.dispatchEvent(event);
  return event;
}

describe("PaymentWebViewController", () => {
  // The delegate is asked about the javascript: address and allows it, yet src stays empty and no
  // "started" follows. The web address gets both events.
  it("loads only what the delegate allows, and never a non-web address even when allowed", () => {
    const { events, delegate } = recorder();
    const controller = new PaymentWebViewController();
    const frame = new FakeFrame();
    controller.setNavigationDelegate(delegate);
    controller.attach(frame);
    controller.loadRequest("javascript:alert(document.cookie)");
    expect(frame.src).toBe("");
    controller.loadRequest("https://gateway.example/pay");
    expect(frame.src).toBe("https://gateway.example/pay");
    expect(events).toEqual([
      "request javascript:alert(document.cookie)",
      "request https://gateway.example/pay",
      "started https://gateway.example/pay",
    ]);
  });

  it("reports loads with their address on its own origin and without one on another", () => {
    const { events, delegate } = recorder();
    const controller = new PaymentWebViewController();
    const frame = new FakeFrame();
    controller.setNavigationDelegate(delegate);
    // Requested before a frame is attached: the request is kept, and src is set once attach runs.
    controller.loadRequest("http://localhost/pay/1");
    controller.attach(frame);
    expect(frame.src).toBe("http://localhost/pay/1");
    frame.load("about:blank");
    frame.load(null);
    frame.load("http://localhost/pay/1/finish");
    // The first two events are the request and its start. Three loads then give only two pairs,
    // because about:blank, the frame's initial empty page, is not reported.
    expect(events.slice(2)).toEqual([
      "progress 100",
      "finished null",
      "progress 100",
      "finished http://localhost/pay/1/finish",
    ]);
    expect(controller.currentUrl).toBe("http://localhost/pay/1/finish");
  });

  it("hands a same-origin page's non-web links to the delegate and stops them in the frame", () => {
    const { events, delegate } = recorder((a) => (a.startsWith("http") ? "navigate" : "prevent"));
    const controller = new PaymentWebViewController();
    const frame = new FakeFrame();
    controller.setNavigationDelegate(delegate);
    controller.attach(frame);
    const doc = frame.load("http://localhost/pay/1");
    // Emptied in place, since the delegate keeps pushing to this same array; a new array would
    // miss the clicks.
    events.length = 0;

    expect(clickLink(doc, "gojek://pay?tx=1").defaultPrevented).toBe(true);
    expect(clickLink(doc, "javascript:alert(1)").defaultPrevented).toBe(true);
    // An ordinary web link goes ahead in the frame, and the click isn't reported to the delegate,
    // so the list below holds only the two non-web links.
    expect(clickLink(doc, "https://gateway.example/next").defaultPrevented).toBe(false);
    expect(events).toEqual(["request gojek://pay?tx=1", "request javascript:alert(1)"]);
  });

  it("lets go of the frame and its page when disposed", () => {
    const { events, delegate } = recorder();
    const controller = new PaymentWebViewController();
    const frame = new FakeFrame();
    controller.setNavigationDelegate(delegate);
    controller.attach(frame);
    const doc = frame.load("http://localhost/pay/1");
    controller.dispose();
    events.length = 0;
    expect(frame.listenerCount).toBe(0);
    // The page's click listener must be gone as well as the frame's load listener: even a wallet
    // link is no longer intercepted.
    expect(clickLink(doc, "gojek://pay").defaultPrevented).toBe(false);
    // A request after dispose is ignored before the delegate is even asked.
    controller.loadRequest("https://gateway.example/");
    expect(events).toEqual([]);
  });
});
