// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { googleIdentityClient } from "./google_identity";
import { GoogleSignInCancelled } from "./google_sign_in";

type Moment = Record<string, () => unknown>;

// The library loads once per page, so the fake answers each prompt with the current test's moment.
let moment: Moment = {};
const never = () => false;
window.google = {
  accounts: {
    id: {
      // Drops the credential callback, so no token ever arrives and signIn can settle only through
      // the moment given to the prompt listener.
      initialize: () => {},
      disableAutoSelect: () => {},
      // Answers synchronously. The current moment is spread last, so its methods override the
      // defaults, and a test names only the checks that should be true.
      prompt: (listener) =>
        listener({
          isNotDisplayed: never,
          isSkippedMoment: never,
          isDismissedMoment: never,
          ...moment,
        }),
    },
  },
};

beforeEach(() => {
  // The script is never fetched: appending it "loads" it at once.
  vi.spyOn(document.head, "appendChild").mockImplementation((node) => {
    // Runs the handler once appendChild has returned, as with a real script. Only the first
    // sign-in here gets this far, since the module keeps its loading promise for later calls.
    queueMicrotask(() => {
      (node as HTMLScriptElement).onload?.(new Event("load"));
    });
    return node;
  });
});

describe("Google's browser sign-in", () => {
  it.each<{ name: string; moment: Moment }>([
    { name: "a skipped prompt", moment: { isSkippedMoment: () => true } },
    {
      name: "a dismissed prompt",
      moment: { isDismissedMoment: () => true, getDismissedReason: () => "cancel_called" },
    },
  ])("$name is the client's cancel", async (c) => {
    moment = c.moment;
    const client = googleIdentityClient({ scopes: ["email", "profile"], serverClientId: "cid" });
    await expect(client.signIn()).rejects.toBeInstanceOf(GoogleSignInCancelled);
  });

  // A caller may pass over a cancel in silence, so a prompt that never appeared has to reject with
  // a different error whose message carries the library's reason.
  it("a prompt that could not be shown is a failure with its reason, not a cancel", async () => {
    moment = { isNotDisplayed: () => true, getNotDisplayedReason: () => "opt_out_or_no_session" };
    const client = googleIdentityClient({ scopes: ["email", "profile"], serverClientId: "cid" });
    const error = await client.signIn().catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(GoogleSignInCancelled);
    expect(String(error)).toContain("opt_out_or_no_session");
  });
});
