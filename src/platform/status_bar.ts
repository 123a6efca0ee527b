// The system status bar's style. Browsers only offer the theme-colour and colour-scheme metas,
// so this is a layer of our own. Replaceable like every platform module (see preferences.ts).

export interface SystemUiOverlayStyle {
  statusBarColor?: string;
  statusBarIconBrightness?: "light" | "dark";
}

export interface StatusBar {
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void;
}

// No browser draws a transparent status bar; the app's own background shows through instead.
const APP_BACKGROUND = "#080810";

function setMeta(name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}

export const browserStatusBar: StatusBar = {
  setSystemUIOverlayStyle(style) {
    if (typeof document === "undefined") return;
    if (style.statusBarColor !== undefined) {
      setMeta("theme-color", style.statusBarColor === "transparent" ? APP_BACKGROUND : style.statusBarColor);
    }
    // Light icons belong on a dark bar.
    if (style.statusBarIconBrightness !== undefined) {
      setMeta("color-scheme", style.statusBarIconBrightness === "light" ? "dark" : "light");
    }
  },
};

export let statusBar: StatusBar = browserStatusBar;

export function setStatusBar(next: StatusBar): StatusBar {
  const previous = statusBar;
  statusBar = next;
  return previous;
}

export function setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
  statusBar.setSystemUIOverlayStyle(style);
}
