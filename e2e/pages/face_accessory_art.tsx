// A page with the face accessories and nothing of the room: every drawing at the size asked for
// (`?size=28`), or the host's accessory layer alone (`?layer=mask_cat`), for pixel probes and the bench.
import { createRoot } from "react-dom/client";
import {
  FaceAccessoryArt,
  FaceAccessoryLayer,
} from "../../src/screens/live_stream_screen/face_accessory_overlay";
import { kFaceAccessories } from "../../src/screens/live_stream_screen/face_accessories";
import { EffectLoop } from "../../src/screens/live_stream_screen/effect_loop";
import { BeautyFamily } from "../../src/screens/live_stream_screen/room_beauty";
import type { RoomContext } from "../../src/screens/live_stream_screen/room_context";

const params = new URLSearchParams(location.search);
const root = createRoot(document.getElementById("root") as HTMLElement);
const layerKey = params.get("layer");

if (layerKey !== null) {
  // The family reads only the clock and the effect loop of its room.
  const room = { now: () => Date.now(), _effects: new EffectLoop(), _showToast: () => {} };
  const beauty = new BeautyFamily(room as unknown as RoomContext);
  beauty._accessoryKey = layerKey;
  beauty._resetAccessoryPosition(layerKey);
  (window as unknown as { beauty: BeautyFamily }).beauty = beauty;
  root.render(<FaceAccessoryLayer beauty={beauty} screen={{ width: innerWidth, height: innerHeight }} />);
} else {
  const size = Number(params.get("size") ?? "28");
  root.render(
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 48, padding: 40 }}>
      {kFaceAccessories.map((entry) => (
        <div key={entry.key} data-probe={entry.key}>
          <FaceAccessoryArt accessoryKey={entry.key} size={size} />
        </div>
      ))}
    </div>,
  );
}
