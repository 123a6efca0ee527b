import { describe, expect, it } from "vitest";
import { MediaTopology, topologyLimitsFromEnv, type Serving, type TopologyLimits } from "./relay_topology";

const topologyOf = (limits: TopologyLimits) => new MediaTopology(() => limits);

// Host sockets are "H..." and viewers "v...", so "v3<v1" reads "v3 gets its media from the relay v1".

/** Each serving as "viewer<source": short enough to read as a table. */
const short = (servings: Serving[]) => servings.map((s) => `${s.viewerId}<${s.sourceId}`);

/** Whence each viewer gets its media now, the same way. */
const sources = (t: MediaTopology) =>
  t.entries().map(({ viewerId, source }) => {
    if (source.via === "waiting") return `${viewerId} waits`;
    return `${viewerId}<${source.via === "host" ? source.hostId : source.relayId}`;
  });

/** Host "H" and viewers v1... joined in order. */
function joined(limits: TopologyLimits, viewers: number): MediaTopology {
  const t = topologyOf(limits);
  t.hostJoined("H");
  for (let i = 1; i <= viewers; i++) t.viewerJoined(`v${i}`);
  return t;
}

describe("the policy", () => {
  it("fills the host's direct places, then the relays with the fewest sub-viewers, the longest served first, then the host again", () => {
    const t = topologyOf({ directMax: 2, fanout: 2 });
    t.hostJoined("H");
    const each = Array.from({ length: 8 }, (_, i) => short(t.viewerJoined(`v${i + 1}`)));
    expect(each).toEqual([
      ["v1<H"],
      ["v2<H"],
      ["v3<v1"],
      // v2 has fewer
      ["v4<v2"],
      // equal: the one served longer
      ["v5<v1"],
      ["v6<v2"],
      // both full
      ["v7<H"],
      // served directly, so it relays
      ["v8<v7"],
    ]);
    expect(t.isRelayPair("v1", "v3")).toBe(true);
    expect(t.isRelayPair("v3", "v1")).toBe(false);
    expect(t.isRelayPair("v2", "v3")).toBe(false);
  });

  it.each([
    ["no relaying at all", { directMax: 1, fanout: 0 }, ["v1<H", "v2<H", "v3<H"]],
    [
      "every viewer through a relay where one has room",
      { directMax: 0, fanout: 1 },
      ["v1<H", "v2<v1", "v3<H"],
    ],
  ])("takes limits of 0: %s", (_label, limits, expected) => {
    expect(sources(joined(limits, 3))).toEqual(expected);
  });

  it("reads the limits at every join, so a change holds from the next one on", () => {
    const limits = { directMax: 1, fanout: 2 };
    const t = joined(limits, 2);
    limits.directMax = 3;
    expect(short(t.viewerJoined("v3"))).toEqual(["v3<H"]);
  });
});

describe("changes", () => {
  it("serves a leaving relay's sub-viewers elsewhere by the policy, and forgets a leaving sub-viewer", () => {
    // v1 and v2 direct, v1 relays v3 and v5, v2 relays v4 and v6, v7 direct relaying v8
    const t = joined({ directMax: 2, fanout: 2 }, 8);
    // v3 goes to v7, the only relay with room; then none has room for v5
    expect(short(t.left("v1"))).toEqual(["v3<v7", "v5<H"]);
    expect(short(t.left("v4"))).toEqual([]);
    expect(sources(t)).toEqual(["v2<H", "v3<v7", "v5<H", "v6<v2", "v7<H", "v8<v7"]);
  });

  it("gives a viewer that joins again a new source, never the relay that failed it, and serves its own sub-viewers elsewhere", () => {
    const t = joined({ directMax: 1, fanout: 2 }, 3);
    expect(sources(t)).toEqual(["v1<H", "v2<v1", "v3<v1"]);
    expect(short(t.viewerJoined("v2"))).toEqual(["v2<H"]);
    // v1 joins again: its sub-viewer v3 goes to v2, the relay left, and so does v1
    expect(short(t.viewerJoined("v1"))).toEqual(["v3<v2", "v1<v2"]);
    expect(sources(t)).toEqual(["v3<v2", "v2<H", "v1<v2"]);
  });

  it("lets viewers wait for the host, who then serves all of them itself", () => {
    const t = topologyOf({ directMax: 1, fanout: 2 });
    expect([...t.viewerJoined("v1"), ...t.viewerJoined("v2")]).toEqual([]);
    expect(sources(t)).toEqual(["v1 waits", "v2 waits"]);
    expect(t.hostId).toBeNull();
    expect(short(t.hostJoined("H"))).toEqual(["v1<H", "v2<H"]);
    // a repeated join of the same host socket changes nothing
    expect(short(t.hostJoined("H"))).toEqual([]);
  });

  it("lets the host's direct viewers wait when it leaves, keeps the sub-viewers on their relays, and hands them to the next host socket", () => {
    const t = joined({ directMax: 1, fanout: 2 }, 2);
    expect(short(t.left("H"))).toEqual([]);
    expect(sources(t)).toEqual(["v1 waits", "v2<v1"]);
    // a viewer joining meanwhile waits too
    expect(short(t.viewerJoined("v3"))).toEqual([]);
    expect(short(t.hostJoined("H2"))).toEqual(["v1<H2", "v3<H2"]);
    // a newer host socket takes over every direct viewer of the one before
    expect(short(t.hostJoined("H3"))).toEqual(["v1<H3", "v3<H3"]);
    // and when it goes, the one still here serves them
    expect(short(t.left("H3"))).toEqual(["v1<H2", "v3<H2"]);
  });

  it("moves a viewer to a directly served relay on a test's word, whatever the fanout, and refuses any other relay", () => {
    const t = joined({ directMax: 2, fanout: 1 }, 4);
    expect(sources(t)).toEqual(["v1<H", "v2<H", "v3<v1", "v4<v2"]);
    // v2 becomes a sub-viewer: its own sub-viewer v4 moves first
    const moved = t.assign("v2", "v1");
    expect(moved === "not_direct" ? moved : short(moved)).toEqual(["v4<H", "v2<v1"]);
    expect(sources(t)).toEqual(["v1<H", "v3<v1", "v4<H", "v2<v1"]);
    for (const [viewer, relay] of [
      ["v1", "v1"],
      ["v4", "v3"],
      ["v4", "nobody"],
      ["v4", "H"],
    ]) {
      expect(t.assign(viewer, relay)).toBe("not_direct");
    }
  });
});

describe("the settings", () => {
  it.each([
    [{}, { directMax: 4, fanout: 2 }],
    [
      { TALVO_RELAY_DIRECT_MAX: "1", TALVO_RELAY_FANOUT: " 30 " },
      { directMax: 1, fanout: 30 },
    ],
    [
      { TALVO_RELAY_DIRECT_MAX: "0", TALVO_RELAY_FANOUT: "" },
      { directMax: 0, fanout: 2 },
    ],
  ])("reads %j as %j", (env, limits) => {
    expect(topologyLimitsFromEnv(env)).toEqual(limits);
  });

  it.each(["-1", "2.5", "vier", "1e3"])("stops at TALVO_RELAY_FANOUT=%s", (value) => {
    expect(() => topologyLimitsFromEnv({ TALVO_RELAY_FANOUT: value })).toThrow("TALVO_RELAY_FANOUT");
  });
});
