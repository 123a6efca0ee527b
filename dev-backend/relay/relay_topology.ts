// Who sends a room's media to whom. The host sends to a few viewers itself; further viewers get the stream
// from one of those (a relay), so the host's uplink carries a bounded number of copies. The policy is kept
// simple on purpose:
//
// - the host serves up to `directMax` viewers directly;
// - beyond that a viewer goes to a directly served viewer with fewer than `fanout` sub-viewers, the one with
//   the fewest first and, among equals, the one served longest;
// - when no relay has room, the host serves it anyway: a viewer is never left without a source;
// - without a host that has joined, viewers wait; when a host joins it serves every waiting viewer itself
//   (a relay that has only just been given its own source has nothing to pass on yet, and its client gives
//   up on a sub-viewer after a second), and the relays' sub-viewers keep their relays.
//
// Relays are one level deep: only a directly served viewer relays. Everything here is client ids; the relay
// (relay.ts) turns each `Serving` into the frames that tell both ends.

export interface TopologyLimits {
  /** How many viewers the host serves itself before new ones go through relays. */
  directMax: number;
  /** How many sub-viewers one relay serves at most. */
  fanout: number;
}

export const DEFAULT_TOPOLOGY_LIMITS: Readonly<TopologyLimits> = { directMax: 4, fanout: 2 };

/** Where one viewer's media comes from. */
export type MediaSource =
  { via: "waiting" } | { via: "host"; hostId: string } | { via: "relay"; relayId: string };

/** A new source for a viewer, which both ends must hear of. */
export interface Serving {
  viewerId: string;
  via: "host" | "relay";
  /** The host's or the relay's client id. */
  sourceId: string;
}

const WAITING: MediaSource = { via: "waiting" };

export class MediaTopology {
  /** Viewers that have joined, in the order they were first served, with their sources. */
  private readonly sources = new Map<string, MediaSource>();
  /** Host sockets that have joined, in that order; the last one serves. */
  private hosts: string[] = [];

  constructor(private readonly limits: () => TopologyLimits) {}

  /** The host socket that serves, or null while none has joined. */
  get hostId(): string | null {
    return this.hosts.at(-1) ?? null;
  }

  /** Every viewer that has joined and is still here, in the order they were first served. */
  entries(): { viewerId: string; source: MediaSource }[] {
    return [...this.sources].map(([viewerId, source]) => ({ viewerId, source }));
  }

  /** Whether `subViewerId` takes its media from `relayId`. */
  isRelayPair(relayId: string, subViewerId: string): boolean {
    const source = this.sources.get(subViewerId);
    return source?.via === "relay" && source.relayId === relayId;
  }

  /** A host socket joined: it serves every viewer that waits or that an earlier host socket served. */
  hostJoined(hostId: string): Serving[] {
    this.hosts = [...this.hosts.filter((h) => h !== hostId), hostId];
    return this.serveWaiting((s) => s.via === "host" && s.hostId !== hostId);
  }

  /**
   * A viewer joined, or joined again because its media failed: its earlier source is let go, its sub-viewers
   * are served elsewhere, and it is served anew (not by the relay that just failed it).
   */
  viewerJoined(viewerId: string): Serving[] {
    const earlier = this.sources.get(viewerId);
    const out = this.drop(viewerId);
    out.push(...this.serve(viewerId, earlier?.via === "relay" ? earlier.relayId : null));
    return out;
  }

  /**
   * A socket left. A relay's sub-viewers are served elsewhere; a host's direct viewers wait for the next host
   * socket (another one that has joined takes them over at once), while sub-viewers keep their relays.
   */
  left(clientId: string): Serving[] {
    if (!this.hosts.includes(clientId)) return this.drop(clientId);
    this.hosts = this.hosts.filter((h) => h !== clientId);
    for (const [viewerId, source] of this.sources) {
      if (source.via === "host" && source.hostId === clientId) this.sources.set(viewerId, WAITING);
    }
    return this.serveWaiting(() => false);
  }

  /**
   * Test control: `viewerId` takes its media from `relayId` now, whatever the limits. Refused unless the
   * relay is another viewer that the host serves directly.
   */
  assign(viewerId: string, relayId: string): Serving[] | "not_direct" {
    if (viewerId === relayId || this.sources.get(relayId)?.via !== "host") return "not_direct";
    const out = this.drop(viewerId);
    this.sources.set(viewerId, { via: "relay", relayId });
    out.push({ viewerId, via: "relay", sourceId: relayId });
    return out;
  }

  /** Forgets a viewer and serves its sub-viewers elsewhere. */
  private drop(viewerId: string): Serving[] {
    if (!this.sources.delete(viewerId)) return [];
    const subs = [...this.sources]
      .filter(([, s]) => s.via === "relay" && s.relayId === viewerId)
      .map(([id]) => id);
    for (const id of subs) this.sources.set(id, WAITING);
    return subs.flatMap((id) => this.serve(id, null));
  }

  /** With a host there, it serves every waiting viewer and those `also` picks, itself. */
  private serveWaiting(also: (source: MediaSource) => boolean): Serving[] {
    const hostId = this.hostId;
    if (hostId === null) return [];
    const out: Serving[] = [];
    for (const [viewerId, source] of this.sources) {
      if (source.via !== "waiting" && !also(source)) continue;
      this.sources.set(viewerId, { via: "host", hostId });
      out.push({ viewerId, via: "host", sourceId: hostId });
    }
    return out;
  }

  /** Serves one viewer by the policy; it waits while no host has joined. */
  private serve(viewerId: string, avoid: string | null): Serving[] {
    const hostId = this.hostId;
    if (hostId === null) {
      this.sources.set(viewerId, WAITING);
      return [];
    }
    const relayId = this.directCount() < this.limits().directMax ? null : this.relayWithRoom(viewerId, avoid);
    if (relayId === null) {
      this.sources.set(viewerId, { via: "host", hostId });
      return [{ viewerId, via: "host", sourceId: hostId }];
    }
    this.sources.set(viewerId, { via: "relay", relayId });
    return [{ viewerId, via: "relay", sourceId: relayId }];
  }

  private directCount(): number {
    let n = 0;
    for (const s of this.sources.values()) if (s.via === "host") n += 1;
    return n;
  }

  /** The directly served viewer with the fewest sub-viewers below the fanout, the longest served first. */
  private relayWithRoom(viewerId: string, avoid: string | null): string | null {
    const subs = new Map<string, number>();
    for (const s of this.sources.values()) {
      if (s.via === "relay") subs.set(s.relayId, (subs.get(s.relayId) ?? 0) + 1);
    }
    const { fanout } = this.limits();
    let best: string | null = null;
    let fewest = fanout;
    for (const [id, s] of this.sources) {
      if (s.via !== "host" || id === viewerId || id === avoid) continue;
      const n = subs.get(id) ?? 0;
      if (n < fewest) {
        best = id;
        fewest = n;
      }
    }
    return best;
  }
}

const LIMIT_SETTINGS = { directMax: "TALVO_RELAY_DIRECT_MAX", fanout: "TALVO_RELAY_FANOUT" } as const;

/**
 * The limits the stand-in's settings give (TALVO_RELAY_DIRECT_MAX, TALVO_RELAY_FANOUT); the defaults for those
 * unset. A value that is no whole number from 0 on stops the start.
 */
export function topologyLimitsFromEnv(env: NodeJS.ProcessEnv = process.env): TopologyLimits {
  const limits = { ...DEFAULT_TOPOLOGY_LIMITS };
  for (const key of ["directMax", "fanout"] as const) {
    const text = env[LIMIT_SETTINGS[key]]?.trim() ?? "";
    if (text === "") continue;
    if (!/^\d{1,6}$/.test(text)) {
      throw new Error(`${LIMIT_SETTINGS[key]} is no whole number from 0 on: ${text}`);
    }
    limits[key] = Number(text);
  }
  return limits;
}
