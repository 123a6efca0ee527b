// Opening addresses in another application. Web addresses go to a new browser tab without a handle
// back to the app; other schemes only when the caller names them, because a link can carry any
// scheme and javascript:, data:, file: or blob: would run or read inside the app.

export interface UrlLauncherWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

/** The parsed address; none when it does not parse. */
export function parseAddress(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** "https:" for an address that parses, else none. */
export function schemeOf(url: string): string | null {
  return parseAddress(url)?.protocol.toLowerCase() ?? null;
}

export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === "http:" || scheme === "https:";
}

export class UrlLauncher {
  constructor(private readonly win: () => UrlLauncherWindow = () => window) {}

  /** Whether `launchUrl` would hand the address over; `schemes` are extra ones like "gojek:". */
  canLaunchUrl(url: string, schemes: readonly string[] = []): boolean {
    const scheme = schemeOf(url);
    if (scheme === null) return false;
    return scheme === "http:" || scheme === "https:" || schemes.includes(scheme);
  }

  /** Hands the address to the browser or the app that owns its scheme; false when refused. */
  launchUrl(url: string, schemes: readonly string[] = []): boolean {
    if (!this.canLaunchUrl(url, schemes)) return false;
    const address = parseAddress(url)!.href;
    try {
      if (isWebAddress(address)) this.win().open(address, "_blank", "noopener,noreferrer");
      // A custom scheme leaves the page where it is: the system hands it to the app that owns it.
      else this.win().location.assign(address);
      return true;
    } catch {
      return false;
    }
  }
}

export const urlLauncher = new UrlLauncher();
