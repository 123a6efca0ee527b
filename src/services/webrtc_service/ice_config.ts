// The ICE servers every peer connection uses, from the build settings: four STUN hosts and one relay
// host serving STUN and TURN. Nothing is built in, so a build without settings (tests, the stand-in)
// gathers host candidates only.
import { config } from "../../config";
import { debugPrint } from "../../debug";

export interface IceSettings {
  /** STUN hosts 1 to 4, "" for none. */
  stunHosts: readonly string[];
  relayHost: string;
  relayUsername: string;
  relayCredential: string;
}

const STUN_PORTS = [19302, 19302, 19302, 3478];

// A host name or an IPv4 address, or an IPv6 address in brackets: no scheme, port, path or blank,
// since the URL around it is made here.
const PLAIN_HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])$/;

function usableHost(host: string, name: string): boolean {
  if (host === "") return false;
  if (PLAIN_HOST.test(host)) return true;
  // the value is not printed: a misplaced credential must not reach the log
  debugPrint(`[WebRTC ERROR] ${name} is not a plain host name; its ICE servers are left out`);
  return false;
}

/** The configuration of every peer connection: the servers in their fixed order, a pool of 10. */
export function buildIceConfig(settings: IceSettings): RTCConfiguration {
  const iceServers: RTCIceServer[] = [];
  STUN_PORTS.forEach((port, index) => {
    const host = settings.stunHosts[index] ?? "";
    if (usableHost(host, `STUN host ${index + 1}`)) iceServers.push({ urls: `stun:${host}:${port}` });
  });
  const relay = settings.relayHost;
  if (usableHost(relay, "The relay host")) {
    iceServers.push({ urls: `stun:${relay}:80` });
    if (settings.relayUsername !== "" && settings.relayCredential !== "") {
      for (const url of [`turn:${relay}:80`, `turn:${relay}:443`, `turn:${relay}:443?transport=tcp`]) {
        iceServers.push({
          urls: url,
          username: settings.relayUsername,
          credential: settings.relayCredential,
        });
      }
    } else {
      debugPrint("[WebRTC] TURN servers left out: the relay user name or credential is not set");
    }
  }
  return { iceServers, iceCandidatePoolSize: 10 };
}

let built: RTCConfiguration | null = null;

/** The build's configuration, made at its first use and shared by every connection. */
export function iceConfig(): RTCConfiguration {
  built ??= buildIceConfig({
    stunHosts: config.stunHosts,
    relayHost: config.relayHost,
    relayUsername: config.relayUsername,
    relayCredential: config.relayCredential,
  });
  return built;
}
