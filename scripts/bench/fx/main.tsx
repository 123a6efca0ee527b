// A page for the bench only, no room around it: the host's full-screen effect (`?anim=<type>` restarts
// it at each end, `&once=1` plays it once; sound is left out, nothing here serves it), or the host's face
// accessory with the beauty camera on (`?accessory=<key>`).
import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { LiveAnimOverlay, type AnimAudio } from "../../../src/screens/live_stream_screen/live_anim_overlay";
import { BeautyGlow } from "../../../src/screens/live_stream_screen/beauty_glow";
import { FaceAccessoryLayer } from "../../../src/screens/live_stream_screen/face_accessory_overlay";
import { BeautyFamily } from "../../../src/screens/live_stream_screen/room_beauty";
import type { RoomContext } from "../../../src/screens/live_stream_screen/room_context";
import { EffectLoop } from "../../../src/screens/live_stream_screen/effect_loop";

const params = new URLSearchParams(location.search);
const anim = params.get("anim") ?? "fireworks";
const once = params.get("once") === "1";
const accessory = params.get("accessory");
const screen = { width: 390, height: 844 };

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

function Accessory({ accessoryKey }: { accessoryKey: string }): ReactNode {
  const [beauty] = useState(() => {
    // The layer needs only the room's clock and its frame loop.
    const room = {
      now: () => Date.now(),
      mounted: true,
      _effects: new EffectLoop(() => Date.now()),
    } as unknown as RoomContext;
    const family = new BeautyFamily(room);
    family._beautyEnabled = true;
    family._accessoryKey = accessoryKey;
    return family;
  });
  return (
    <>
      <BeautyGlow beauty={beauty} />
      <FaceAccessoryLayer beauty={beauty} screen={screen} />
    </>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>{accessory === null ? <Effect /> : <Accessory accessoryKey={accessory} />}</StrictMode>,
);
