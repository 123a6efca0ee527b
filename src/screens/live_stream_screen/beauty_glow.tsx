// The beauty camera's two soft glows over the room, while the switch is on. Gradients only, no frame
// loop; touches pass through to whatever lies below.
import type { ReactNode } from "react";
import { useFamily } from "../../ui/family";
import { beautyGlows, glowBackground } from "./beauty_matrix";
import type { BeautyFamily } from "./room_beauty";
import styles from "./beauty.module.css";

export function BeautyGlow({ beauty }: { beauty: BeautyFamily }): ReactNode {
  useFamily(beauty);
  if (!beauty._beautyEnabled) return null;
  return (
    <div className={styles.glows} aria-hidden="true" data-testid="beauty-glow">
      {beautyGlows(beauty._beautySmooth, beauty._beautyBright, beauty._beautyBlush).map((layer) => (
        <div
          key={layer.name}
          className={styles.glow}
          data-glow={layer.name}
          style={{ backgroundImage: glowBackground(layer) }}
        />
      ))}
    </div>
  );
}
