/*
 * Runs a table of addresses through both methods of the launcher, against a fake window that
 * writes down its calls as text. One expected string thus settles the boolean results and the
 * exact browser call.
 */
import { describe, expect, it } from "vitest";
import { UrlLauncher } from "./url_launcher";

function fakeWindow() {
  const calls: string[] = [];
  return {
    calls,
    win: {
      open: (url: string, target: string, features: string) =>
        calls.push(`open ${url} ${target} ${features}`),
      location: { assign: (url: string) => calls.push(`assign ${url}`) },
    },
  };
}

describe("UrlLauncher", () => {
  // A null expectation means refused: both methods return false and the window stays untouched.
  // Accepted addresses appear as their parsed href, hence "%20" for the space and the slash added
  // after a bare host.
  it.each([
    ["https://example.com/a b", [], "open https://example.com/a%20b _blank noopener,noreferrer"],
    ["http://example.com", [], "open http://example.com/ _blank noopener,noreferrer"],
    ["gojek://pay?tx=1", ["gojek:"], "assign gojek://pay?tx=1"],
    ["gojek://pay?tx=1", [], null],
    ["javascript:alert(1)", ["gojek:"], null],
    ["data:text/html,x", [], null],
    ["file:///etc/passwd", [], null],
    ["blob:http://localhost/x", [], null],
    ["no address", [], null],
  ])("%s with %j", (url, schemes, expected) => {
    const { calls, win } = fakeWindow();
    const launcher = new UrlLauncher(() => win);
    expect(launcher.canLaunchUrl(url, schemes)).toBe(expected !== null);
    expect(launcher.launchUrl(url, schemes)).toBe(expected !== null);
    expect(calls).toEqual(expected === null ? [] : [expected]);
  });
});
