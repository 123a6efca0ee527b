// Build settings, read once from the VITE_* environment with local defaults.
// The backend defaults to the page's own origin: the stand-in serves app and API together.

function env(name: string): string | undefined {
  // Outside a Vite build (the bench under Node) there is no import.meta.env.
  const value = ((import.meta.env as Record<string, unknown> | undefined) ?? {})[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

function pageOrigin(): string {
  return typeof window !== "undefined" && window.location ? window.location.origin : "http://localhost";
}

let backendOverride: string | null = null;

/** Points the client at another backend (tests in Node, which have no page origin). */
export function overrideBackendBaseUrl(url: string | null): void {
  backendOverride = url;
}

export const config = {
  /** Scheme and host of the backend, no trailing slash. */
  get backendBaseUrl(): string {
    return (backendOverride ?? env("VITE_BACKEND_URL") ?? pageOrigin()).replace(/\/+$/, "");
  },
  /** Base address of the avatar service that draws an avatar from a seed text; a path is one on the backend. */
  get avatarBaseUrl(): string {
    const base = (env("VITE_AVATAR_BASE_URL") ?? "https://api.dicebear.com").replace(/\/+$/, "");
    return base.startsWith("/") ? config.backendBaseUrl + base : base;
  },
  /** Google sign-in client id; without one the local stand-in chooser is used. */
  googleClientId: env("VITE_GOOGLE_CLIENT_ID") ?? "",
  /** Application identifier; the picture-in-picture channel is named after it. */
  applicationId: env("VITE_APPLICATION_ID") ?? "com.talvoro.app",
  stunUrls: (env("VITE_STUN_URLS") ?? "").split(",").filter((u) => u !== ""),
  turnUrls: (env("VITE_TURN_URLS") ?? "").split(",").filter((u) => u !== ""),
  turnUsername: env("VITE_TURN_USERNAME") ?? "",
  turnCredential: env("VITE_TURN_CREDENTIAL") ?? "",
  appVersion: "3.0.0",
};

/** The backend's base address for the live-room and direct-message channels (wss for https). */
export function channelBaseUrl(): string {
  return config.backendBaseUrl.replace(/^http(s?):/i, (_m, s: string) => `ws${s}:`);
}
