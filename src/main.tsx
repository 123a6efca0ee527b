import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./ui/theme.css";
import { availableCameras } from "./platform/cameras";
import { debugPrint, errorText } from "./debug";
import { setSystemUIOverlayStyle } from "./platform/status_bar";
import { TalvoApp } from "./shell";
import { preloadFonts } from "./ui/fonts";
import { OverlayHost } from "./ui/overlay";

export function main(): void {
  preloadFonts();
  setSystemUIOverlayStyle({ statusBarColor: "transparent", statusBarIconBrightness: "light" });
  // The answer is not kept, and a browser's first listing can take a tenth of a second, so the
  // app does not wait for it before its first frame.
  availableCameras().catch((error: unknown) => debugPrint(`Error getting cameras: ${errorText(error)}`));
  document.title = "Talvoro";
  const root = document.getElementById("root");
  if (root === null) throw new Error("No #root element");
  createRoot(root).render(
    <StrictMode>
      <OverlayHost>
        <TalvoApp />
      </OverlayHost>
    </StrictMode>,
  );
}

main();
