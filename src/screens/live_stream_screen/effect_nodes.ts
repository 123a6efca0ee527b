// How a drawn effect's node reaches the frame loop: registered under its item's key while mounted.
import { useCallback } from "react";

/** A ref that registers the node under `key` while it is mounted; stable, so a render re-attaches nothing. */
export function useEffectNode<K, N>(
  nodes: Map<K, N>,
  key: K,
): (node: (N & HTMLElement) | null) => () => void {
  return useCallback(
    (node: (N & HTMLElement) | null) => {
      if (node !== null) nodes.set(key, node);
      return () => {
        if (nodes.get(key) === node) nodes.delete(key);
      };
    },
    [nodes, key],
  );
}
