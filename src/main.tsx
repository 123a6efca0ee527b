import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./ui/fonts";
import "./ui/theme.css";
import { availableCameras } from "./platform/cameras";
import { debugPrint, errorText } from "./platform/debug";
import { setSystemUIOverlayStyle } from "./platform/status_bar";
import { TalvoApp } from "./shell";
import { OverlayHost } from "./ui/overlay";

export async function main(): Promise<void> {
  setSystemUIOverlayStyle({ statusBarColor: "transparent", statusBarIconBrightness: "light" });
  try {
    await availableCameras();
  } catch (error) {
    debugPrint(`Error getting cameras: ${errorText(error)}`);
  }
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

void main();
