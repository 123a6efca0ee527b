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

/** A service's base address from its setting, no trailing slash; a path is one on the backend. */
function serviceBase(name: string, fallback: string): string {
  const base = (env(name) ?? fallback).replace(/\/+$/, "");
  return base.startsWith("/") ? config.backendBaseUrl + base : base;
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
    return serviceBase("VITE_AVATAR_BASE_URL", "https://api.dicebear.com");
  },
  /**
   * Base address of a placeholder-picture service ("/seed/<name>/<w>/<h>" behind it) for products
   * without a picture; a path is one on the backend. Empty: the app's own picture (see
   * `placeholderImageAddress`).
   */
  get placeholderImageBaseUrl(): string {
    return serviceBase("VITE_PLACEHOLDER_IMAGE_BASE_URL", "");
  },
  /**
   * Base address of WhatsApp's click-to-chat links, the store's number after "/"; a path is one on
   * the backend.
   */
  get whatsappBaseUrl(): string {
    return serviceBase("VITE_WHATSAPP_BASE_URL", "https://wa.me");
  },
  /** Google sign-in client id; without one the local stand-in chooser is used. */
  googleClientId: env("VITE_GOOGLE_CLIENT_ID") ?? "",
  /** Application identifier; the picture-in-picture channel is named after it. */
  applicationId: env("VITE_APPLICATION_ID") ?? "com.talvoro.app",
  // ICE servers: host names only (the ports are fixed by the media service); none by default, so
  // tests and the stand-in connect over loopback alone. A relay credential set here is public: it is
  // in every copy of the built app.
  /** STUN hosts 1 to 4; an empty one is left out. */
  stunHosts: [
    env("VITE_STUN_HOST_1") ?? "",
    env("VITE_STUN_HOST_2") ?? "",
    env("VITE_STUN_HOST_3") ?? "",
    env("VITE_STUN_HOST_4") ?? "",
  ],
  /** The host serving STUN and TURN; its TURN entries need the user name and the credential. */
  relayHost: env("VITE_RELAY_HOST") ?? "",
  relayUsername: env("VITE_RELAY_USERNAME") ?? "",
  relayCredential: env("VITE_RELAY_CREDENTIAL") ?? "",
  /** The recipient's phone of an order when neither the address nor the account names one. */
  placeholderRecipientPhone: env("VITE_PLACEHOLDER_RECIPIENT_PHONE") ?? "081234567890",
  appVersion: "3.0.0",
};

/** The picture the app serves itself (public/), on the page's own origin: it scales to any size. */
const OWN_PLACEHOLDER = "product-placeholder.svg";

/**
 * The placeholder picture of a product without one: the service's picture for `name` at that size,
 * or, with no service set, the app's own picture (which ignores name and size).
 */
export function placeholderImageAddress(name: string, width: number, height: number): string {
  const base = config.placeholderImageBaseUrl;
  if (base === "") return new URL(`${env("BASE_URL") ?? "/"}${OWN_PLACEHOLDER}`, `${pageOrigin()}/`).href;
  return `${base}/seed/${encodeURIComponent(name)}/${width}/${height}`;
}

/** The backend's base address for the live-room and direct-message channels (wss for https). */
export function channelBaseUrl(): string {
  return config.backendBaseUrl.replace(/^http(s?):/i, (_m, s: string) => `ws${s}:`);
}
