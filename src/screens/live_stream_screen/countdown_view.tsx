// The countdown's overlay on the stage and the host's panel of lengths.
import { useEffect, type ReactNode } from "react";
import { useFamily } from "../../ui/family";
import { TIMER_CHOICES, timerText, URGENT_MS, type CountdownFamily } from "./room_countdown";
import styles from "./room_countdown.module.css";

const URGENT_COLOR = "#EF4444";
const CALM_COLOR = "#FF4D00";

/** The card over the stage; its glow swells with the room's pulse, read at each render of the ticker. */
export function TimerLayer({ countdown }: { countdown: CountdownFamily }): ReactNode {
  useFamily(countdown);
  if (!countdown._timerRunning) return null;
  const ms = countdown._timerRemainingMs;
  const urgent = ms <= URGENT_MS;
  const color = urgent ? URGENT_COLOR : CALM_COLOR;
  const blur = 16 + 8 * countdown._timerPulseController.value;
  return (
    <div
      className={styles.card}
      role="timer"
      aria-label="Timer Mundur"
      data-urgent={urgent}
      style={{ borderColor: color, boxShadow: `0 0 ${blur}px ${color}99` }}
    >
      <span
        className={ms >= 60000 ? styles.longText : styles.shortText}
        style={{ color: urgent ? URGENT_COLOR : "#fff" }}
      >
        {timerText(ms)}
      </span>
    </div>
  );
}

function TimerPanel({
  countdown,
  opening,
  running,
  chipWidth,
}: {
  countdown: CountdownFamily;
  opening: number;
  running: boolean;
  chipWidth: number;
}): ReactNode {
  // However the panel goes, the next "Timer Mundur" opens a new one.
  useEffect(() => () => countdown._timerPanelClosed(opening), [countdown, opening]);
  return (
    <div className={styles.panel}>
      <div className={styles.chips} role="group" aria-label="Lama timer">
        {TIMER_CHOICES.map((seconds) => (
          <button
            key={seconds}
            type="button"
            className={styles.chip}
            style={{ width: chipWidth }}
            onClick={() => countdown._chooseTimer(opening, seconds)}
          >
            {countdown._formatSeconds(seconds)}
          </button>
        ))}
      </div>
      {running && (
        <button type="button" className={styles.cancel} onClick={() => countdown._chooseCancel(opening)}>
          Batalkan Timer
        </button>
      )}
    </div>
  );
}

/** The panel's content as it is when it opens; it is not drawn again. */
export function timerPanelContent(
  countdown: CountdownFamily,
  opening: number,
  running: boolean,
  chipWidth: number,
): ReactNode {
  return <TimerPanel countdown={countdown} opening={opening} running={running} chipWidth={chipWidth} />;
}
