// The beauty colour matrix over the host's own picture (main video, host tile, fallback alike). It
// changes only what this screen draws: the stream that leaves the device is untouched.
import { useId, type ReactNode } from "react";
import { useFamily, type Family } from "../../ui/family";
import { beautyMatrix, feColorMatrixValues } from "./beauty_matrix";
import type { BeautyFamily } from "./room_beauty";
import styles from "./beauty.module.css";

/** The fields the filter reads; any family holding them (the room's beauty family). */
export type BeautyValues = Family & Pick<BeautyFamily, "_beautyEnabled" | "_beautyBright" | "_beautyBlush">;

/**
 * Wraps the picture; the wrapper stays while the switch flips, so the video element is never
 * replaced (it would restart and lose its picture-in-picture registration).
 */
export function BeautyFilter({
  beauty,
  isHost,
  children,
}: {
  beauty: BeautyValues;
  isHost: boolean;
  children: ReactNode;
}): ReactNode {
  useFamily(beauty);
  // React's ids hold colons, which a url() reference does not take as they are.
  const id = `beauty-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const on = isHost && beauty._beautyEnabled;
  return (
    <>
      {on && (
        <svg className={styles.filterDefs} aria-hidden="true" focusable="false">
          {/* sRGB: the default linearRGB would turn the matrix into other colours. */}
          <filter id={id} colorInterpolationFilters="sRGB" x="0" y="0" width="100%" height="100%">
            <feColorMatrix
              type="matrix"
              values={feColorMatrixValues(beautyMatrix(beauty._beautyBright, beauty._beautyBlush))}
            />
          </filter>
        </svg>
      )}
      <div
        className={styles.filtered}
        style={on ? { filter: `url(#${id})` } : undefined}
        data-testid="beauty-filtered"
        data-beauty={on ? "on" : undefined}
      >
        {children}
      </div>
    </>
  );
}
