// A page for the bench only: the host's full-screen effect alone, no room around it. `?anim=<type>`
// restarts the effect at each end; `&once=1` plays it once. Sound is left out: nothing here serves it.
import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { LiveAnimOverlay, type AnimAudio } from "../../../src/screens/live_stream_screen/live_anim_overlay";

const params = new URLSearchParams(location.search);
const anim = params.get("anim") ?? "fireworks";
const once = params.get("once") === "1";

const silent = (): AnimAudio => ({
  src: "",
  play: () => Promise.resolve(),
  pause: () => {},
  removeAttribute: () => {},
  load: () => {},
});

function Effect(): ReactNode {
  const [run, setRun] = useState(0);
  const [shown, setShown] = useState(true);
  const done = (): void => {
    const w = window as unknown as { __runs?: number };
    w.__runs = (w.__runs ?? 0) + 1;
    if (once) setShown(false);
    else setRun((n) => n + 1);
  };
  return shown ? <LiveAnimOverlay key={run} animType={anim} onDone={done} createAudio={silent} /> : null;
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Effect />
  </StrictMode>,
);
