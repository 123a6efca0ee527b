// The tap auction's overlay on the stage and the host's settings panel.
import { useState, type ReactNode } from "react";
import { useFamily } from "../../ui/family";
import { overlay, SheetFrame } from "../../ui/overlay";
import {
  HAMMER_DURATIONS,
  HAMMER_PANEL_TITLE,
  type HammerFamily,
  type HammerResultRecord,
} from "./room_hammer";
import sheetStyles from "./room_sheets.module.css";
import styles from "./room_hammer.module.css";

/**
 * A selected row shows the word "Terpilih" in place of its rank. The spaces sit inside the strings
 * so that the row reads as one sentence: rank 3, Ani, score 1, not selected gives "#3 Ani (1
 * ketukan)".
 */
function ResultRow({ row }: { row: HammerResultRecord }): ReactNode {
  return (
    <li className={styles.row} data-selected={row.selected}>
      <span className={styles.rowLead}>{row.selected ? "Terpilih " : `#${row.rank} `}</span>
      <span className={styles.rowName}>{row.name}</span>
      <span className={styles.rowScore}>{` (${row.score} ketukan)`}</span>
    </li>
  );
}

/**
 * Picks the fullest result there is: the rows if there are any, else the winner text, else a line
 * saying nobody took part. A winner text that comes along with rows is not shown here.
 */
function Results({ hammer }: { hammer: HammerFamily }): ReactNode {
  const rows = hammer._hammerResults;
  if (rows.length > 0) {
    return (
      <ol className={styles.rows} aria-label="Hasil Ketuk Palu">
        {rows.map((row, i) => (
          <ResultRow key={i} row={row} />
        ))}
      </ol>
    );
  }
  // Null and the empty string are treated alike, so both fall through to the last line instead of
  // drawing an empty box.
  const text = hammer._hammerWinnerText ?? "";
  if (text !== "") return <p className={styles.winnerBox}>{text}</p>;
  return <p className={styles.empty}>Belum ada peserta</p>;
}

/**
 * Drawn only while a game is active, so "not ready" can be read as "in play". The button is
 * disabled during the ready count for everyone, and for the host during play too; the host still
 * sees the hammer and its count.
 */
function TapButton({ hammer }: { hammer: HammerFamily }): ReactNode {
  const playing = !hammer._hammerReady;
  return (
    <button
      type="button"
      className={styles.tap}
      data-phase={playing ? "play" : "ready"}
      aria-label="Ketuk palu"
      disabled={!playing || hammer.isHost}
      onClick={() => hammer._tapHammer()}
    >
      <span className={styles.tapGlyph} aria-hidden="true">
        🔨
      </span>
      <span className={styles.tapCount}>{hammer._hammerMyTaps}</span>
    </button>
  );
}

/** The card over the stage: the ready count, the time left and the hammer, then the result. */
export function HammerLayer({ hammer }: { hammer: HammerFamily }): ReactNode {
  // The subscription makes the card follow the game. It has to stay above the early return, since
  // React needs the same hooks in the same order at each render.
  useFamily(hammer);
  const active = hammer._hammerActive;
  // An ended game keeps the card up with its result; with neither flag set there is nothing to
  // draw.
  if (!active && !hammer._hammerEnded) return null;
  return (
    <section className={styles.card} aria-label="Ketuk Palu">
      <div className={styles.header}>
        <span className={styles.badge}>🔨 Ketuk Palu</span>
        <button
          type="button"
          className={styles.close}
          aria-label="Tutup"
          onClick={() => hammer._closeHammerOverlay()}
        >
          ✕
        </button>
      </div>
      {active ? (
        <>
          <div className={styles.status} role="timer" aria-label="Waktu Ketuk Palu">
            {hammer._hammerReady
              ? `Siap: ${hammer._hammerCountdown}`
              : `${hammer._hammerSecondsLeft.toFixed(1)}s`}
          </div>
          <TapButton hammer={hammer} />
        </>
      ) : (
        <Results hammer={hammer} />
      )}
    </section>
  );
}

function panelStatus(hammer: HammerFamily): string {
  if (hammer._hammerActive) {
    const count = hammer._hammerCountdown;
    return count > 0 ? `Siap: ${count}` : `${count}s tersisa`;
  }
  // With no game running, the flag tells a finished auction from one that has not been held yet.
  return hammer._hammerEnded ? "Lelang Ditutup" : "Siap Menutup?";
}

/** Drawn from the family when it opens and at each change of its own controls; it does not follow a game. */
function HammerPanel({ hammer, close }: { hammer: HammerFamily; close: () => void }): ReactNode {
  // The family's fields are plain values that React does not watch, so this counter forces a
  // render after a change. It is also the key of the rank field: a new number remounts that
  // uncontrolled input, and only then does its defaultValue apply again.
  const [drawn, redraw] = useState(0);
  // Holds only whether the last typed rank was refused. The typed text itself stays in the input,
  // and the accepted number lives in the family.
  const [rankInvalid, setRankInvalid] = useState(false);
  // Runs a control's change and redraws. The family is changed first, so the render that follows
  // reads the new values. The invalid mark is cleared because the remounted rank field shows the
  // stored number, which is valid.
  const change = (apply: () => void) => {
    apply();
    setRankInvalid(false);
    redraw(drawn + 1);
  };
  // Read at drawing time, like the status line, so the start button keeps the state it had when
  // the panel was last drawn.
  const active = hammer._hammerActive;
  const winnerText = hammer._hammerWinnerText;
  return (
    <div className={`${sheetStyles.roomPanel} ${styles.sheet}`}>
      <SheetFrame handle title={HAMMER_PANEL_TITLE} onClose={close} closeLabel="Tutup" maxHeight="88dvh">
        <div className={styles.panel}>
          <p className={styles.intro}>Pilih durasi waktu lelang & aturan pemenang hasil ketuk palu:</p>
          <div className={styles.label} id="hammer-duration">
            ⏱️ Durasi Waktu:
          </div>
          <div className={styles.chips} role="group" aria-labelledby="hammer-duration">
            {HAMMER_DURATIONS.map(([seconds, label]) => (
              <button
                key={seconds}
                type="button"
                className={styles.chip}
                aria-pressed={hammer._hammerDuration === seconds}
                onClick={() => change(() => hammer._chooseHammerDuration(seconds))}
              >
                {label}
              </button>
            ))}
          </div>
          <div className={styles.label}>Tampilkan hasil:</div>
          <label className={styles.check}>
            <input
              type="checkbox"
              checked={hammer._hammerShowTop}
              onChange={(e) => {
                // Read out of the event first, so the closure holds a plain boolean and does not
                // depend on the event.
                const on = e.currentTarget.checked;
                change(() => hammer._setHammerShowTop(on));
              }}
            />
            Ketuk palu terbanyak
          </label>
          <div className={styles.rankRow}>
            <label className={styles.check}>
              <input
                type="checkbox"
                checked={hammer._hammerShowPosition}
                onChange={(e) => {
                  const on = e.currentTarget.checked;
                  // The redraw matters here beyond the tick itself: the rank field is enabled only
                  // while this rule is on.
                  change(() => hammer._setHammerShowPosition(on));
                }}
              />
              Posisi ketuk ke-
            </label>
            <input
              // A redraw shows the stored N again, whatever was typed.
              key={drawn}
              className={styles.rank}
              aria-label="Nomor posisi"
              aria-invalid={rankInvalid}
              inputMode="numeric"
              defaultValue={String(hammer._hammerTargetRank)}
              disabled={!hammer._hammerShowPosition}
              onChange={(e) => setRankInvalid(!hammer._typeHammerTargetRank(e.currentTarget.value))}
            />
          </div>
          {rankInvalid && hammer._hammerShowPosition && (
            <p className={styles.rankError} role="alert">
              Posisi harus angka bulat di atas 0
            </p>
          )}
          <div className={styles.panelStatus}>{panelStatus(hammer)}</div>
          <div className={styles.meter} data-active={active}>
            <span aria-hidden="true">🔨</span>
            <span>{hammer._hammerMyTaps}</span>
          </div>
          {winnerText !== null && <p className={styles.panelWinner}>{winnerText}</p>}
          <button
            type="button"
            className={styles.start}
            disabled={active}
            onClick={() => {
              // Nothing is passed, because each control has already written its setting into the
              // family. Text refused in the rank field was never stored, so typing "3" and then
              // "x" starts a game with rank 3.
              hammer._startHammerGame();
              close();
            }}
          >
            {`Mulai Ketuk Palu (${hammer._hammerDuration} dtk)`}
          </button>
        </div>
      </SheetFrame>
    </div>
  );
}

/** Opens the host's panel; settles when it closes. */
export function showHammerPanel(hammer: HammerFamily): Promise<void> {
  // The wrapper drops any argument a handler may pass, such as a click event, so the sheet closes
  // without a value, as its void type says.
  return overlay.showBottomSheet<void>((close) => <HammerPanel hammer={hammer} close={() => close()} />);
}
