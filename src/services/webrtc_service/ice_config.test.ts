/*
 * Feeds hand-made settings to buildIceConfig and compares the whole list of servers, order
 * included, along with the debug lines written on the way. The captured lines matter as much as
 * the result, since a refused host or a half-set relay login must be reported without its value.
 * Calling buildIceConfig directly avoids iceConfig, which keeps its first result for every later
 * call.
 */
import { describe, expect, it } from "vitest";
import { captureDebugLines } from "../../test_support/debug_lines";
import { buildIceConfig, type IceSettings } from "./ice_config";

const none: IceSettings = {
  stunHosts: ["", "", "", ""],
  relayHost: "",
  relayUsername: "",
  relayCredential: "",
};

describe("the ICE configuration", () => {
  const lines = captureDebugLines();

  it("has no server without settings", () => {
    expect(buildIceConfig(none)).toEqual({ iceServers: [], iceCandidatePoolSize: 10 });
    expect(lines).toEqual([]);
  });

  it("has the eight servers in their order with every setting", () => {
    const config = buildIceConfig({
      stunHosts: ["stun1.example", "stun2.example", "stun3.example", "10.0.0.4"],
      relayHost: "relay.example",
      relayUsername: "talvo",
      relayCredential: "s3cret",
    });
    const turn = { username: "talvo", credential: "s3cret" };
    expect(config).toEqual({
      iceServers: [
        { urls: "stun:stun1.example:19302" },
        { urls: "stun:stun2.example:19302" },
        { urls: "stun:stun3.example:19302" },
        { urls: "stun:10.0.0.4:3478" },
        { urls: "stun:relay.example:80" },
        { urls: "turn:relay.example:80", ...turn },
        { urls: "turn:relay.example:443", ...turn },
        { urls: "turn:relay.example:443?transport=tcp", ...turn },
      ],
      iceCandidatePoolSize: 10,
    });
  });

  it.each([
    ["a scheme", "stun:stun1.example"],
    ["a port", "stun1.example:3478"],
    ["a path", "stun1.example/x"],
    ["a blank", "stun1 .example"],
    ["user information", "user:pw@relay.example"],
  ])("leaves out a host with %s, with one line that does not show it", (_name, host) => {
    // The refused host fills the second STUN place and the relay, so two lines are expected, while
    // the empty places are skipped without one. The bracketed IPv6 address in the third place
    // passes and takes that place's port, 19302: a refused host does not shift the ports of those
    // after it.
    const config = buildIceConfig({ ...none, stunHosts: ["", host, "[::1]", ""], relayHost: host });
    expect(config.iceServers).toEqual([{ urls: "stun:[::1]:19302" }]);
    expect(lines).toHaveLength(2);
    expect(lines.join("\n")).not.toContain(host);
  });

  it.each([
    ["no user name", "", "s3cret"],
    ["no credential", "talvo", ""],
  ])(
    "keeps only the relay's STUN entry with %s, and never logs the credential",
    (_name, user, credential) => {
      const config = buildIceConfig({
        ...none,
        relayHost: "relay.example",
        relayUsername: user,
        relayCredential: credential,
      });
      expect(config.iceServers).toEqual([{ urls: "stun:relay.example:80" }]);
      expect(lines.join("\n")).not.toContain("s3cret");
    },
  );
});
