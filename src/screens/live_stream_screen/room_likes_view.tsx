// The floating hearts over the room's controls. React renders this layer only when a heart comes or
// goes; the room's frame loop moves each heart through its node in between.
import { memo, type ReactNode } from "react";
import { useFamily } from "../../ui/family";
import type { LikesFamily } from "./room_likes";
import styles from "./room_effects.module.css";

export const HeartLayer = memo(function HeartLayer({ likes }: { likes: LikesFamily }): ReactNode {
  useFamily(likes);
  return (
    <div className={styles.heartLayer} aria-hidden="true" data-testid="floating-hearts">
      {likes._floatingHearts.map((item) => (
        <span
          key={item.key}
          className={styles.heart}
          // Where the heart is now, for the frame before the loop first draws it.
          style={likes._heartStyle(item)}
          ref={(node) => {
            if (node === null) return;
            likes._heartNodes.set(item.key, node);
            return () => void likes._heartNodes.delete(item.key);
          }}
        >
          {item.glyph}
        </span>
      ))}
    </div>
  );
});
