// The floating hearts over the room's controls. React renders this layer only when a heart comes or
// goes; the room's frame loop moves each heart through its node in between.
import { memo, useState, type ReactNode } from "react";
import { useEffectNode } from "./effect_nodes";
import type { _FloatingItem } from "./room_records";
import { useFamily } from "../../ui/family";
import type { LikesFamily } from "./room_likes";
import styles from "./room_effects.module.css";

const Heart = memo(function Heart({ item, likes }: { item: _FloatingItem; likes: LikesFamily }): ReactNode {
  // Where the heart is at its first render; the frame loop moves it from then on.
  const [style] = useState(() => likes._heartStyle(item));
  const ref = useEffectNode(likes._heartNodes, item.key);
  return (
    <span className={styles.heart} style={style} ref={ref}>
      {item.glyph}
    </span>
  );
});

export const HeartLayer = memo(function HeartLayer({ likes }: { likes: LikesFamily }): ReactNode {
  useFamily(likes);
  return (
    <div className={styles.heartLayer} aria-hidden="true" data-testid="floating-hearts">
      {likes._floatingHearts.map((item) => (
        <Heart key={item.key} item={item} likes={likes} />
      ))}
    </div>
  );
});
