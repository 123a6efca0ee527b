// The live poll on screen: the card every client sees over the stage, the host's configuration sheet
// and the result dialog.
import { X } from "lucide-react";
import { useId, useRef, useState, type ReactNode } from "react";
import { Button } from "../../ui/button";
import { useFamily } from "../../ui/family";
import { DialogCard, overlay, SheetFrame } from "../../ui/overlay";
import { TextField } from "../../ui/text_field";
import { useKeyboardHeight } from "./moderation_sheets";
import {
  MAX_POLL_OPTIONS,
  MIN_POLL_OPTIONS,
  optionLabel,
  POLL_DURATIONS,
  pollRows,
  type PollFamily,
  type PollResult,
} from "./room_poll";
import { mmss } from "./room_records";
import sheetStyles from "./room_sheets.module.css";
import styles from "./poll_view.module.css";

/** A bar's width: its share of the row, within the row. */
function barWidth(share: number): string {
  // A share of 120 becomes min(100, 120) = 100 and gives "100%"; a share of -5 becomes max(0, -5)
  // = 0 and gives "0%". The clamp touches the bar alone: the count printed beside it shows the
  // share as it came.
  return `${Math.min(100, Math.max(0, share))}%`;
}

// ---- the card ---------------------------------------------------------------------------------------

/** The floating card while a poll runs; nothing otherwise. */
export function PollLayer({ poll }: { poll: PollFamily }): ReactNode {
  // Both hooks stand before the early return because React needs the same hooks in the same order
  // on each render. Placed below it, they would be skipped while no poll runs, and React would
  // fail on the render in which one starts.
  useFamily(poll);
  const titleId = useId();
  if (!poll._pollActive) return null;
  // Nothing is kept from the previous draw: the rows come out of the poll's present fields each
  // time. The footer reads the same total and the same own vote, so rows and footer agree within
  // one draw.
  const rows = pollRows(poll._pollOptions, poll._pollTotalVotes, poll._myPollVote);
  return (
    <section className={styles.card} aria-labelledby={titleId} data-testid="poll-card">
      <div className={styles.header}>
        <span className={styles.badge}>📊 POLLING LIVE</span>
        <span className={styles.time} role="timer" aria-label="Sisa waktu polling">
          {mmss(poll._pollRemaining)}
        </span>
        {poll.isHost && (
          <button
            type="button"
            className={styles.end}
            aria-label="Akhiri polling"
            disabled={poll._pollEnding}
            aria-busy={poll._pollEnding || undefined}
            onClick={() => poll._endLivePoll()}
          >
            ✕
          </button>
        )}
      </div>
      <h2 id={titleId} className={styles.title}>
        {poll._pollTitle}
      </h2>
      <ul className={styles.rows}>
        {rows.map((row, index) => (
          // By position: a new count keeps the row's bar, so its width moves instead of jumping.
          <li key={index}>
            <button
              type="button"
              className={row.mine ? `${styles.row} ${styles.mine}` : styles.row}
              aria-label={`Pilih ${row.text}`}
              aria-pressed={row.mine}
              aria-describedby={`${titleId}-${index}`}
              onClick={() => poll._voteLivePoll(row.id)}
            >
              <span className={styles.bar} style={{ width: barWidth(row.share) }} aria-hidden="true" />
              <span className={styles.optionText}>
                <span className={styles.optionName}>{row.text}</span>
                {row.mine && <span className={styles.check}>✓</span>}
              </span>
              <span id={`${titleId}-${index}`} className={styles.count}>
                {`${row.share}% (${row.votes})`}
              </span>
            </button>
          </li>
        ))}
      </ul>
      <div className={styles.footer}>
        <span>{`👥 ${poll._pollTotalVotes} suara`}</span>
        <span className={poll._myPollVote === null ? styles.hintText : styles.savedText}>
          {poll._myPollVote === null ? "Ketuk opsi untuk memilih" : "Suara Anda tersimpan ✓"}
        </span>
      </div>
    </section>
  );
}

/**
 * A second name for the same function, not a wrapper, so React sees one component type whichever
 * name is used.
 */
export const _buildActivePollWidget = PollLayer;

// ---- the host's sheet -----------------------------------------------------------------------------

interface AnswerField {
  /**
   * Identifies the field for React, edit and remove. The position cannot do this, because it
   * shifts when an earlier field is taken out.
   */
  readonly key: number;
  /**
   * The text as typed, blanks included; start hands it on unchanged.
   */
  readonly text: string;
}

/**
 * The question and answers are drafts in this component, while the duration is read from and
 * written to the poll itself. Unmounting the sheet therefore drops the drafts but does not by
 * itself touch the chosen duration.
 */
function PollConfigSheet({ poll, close }: { poll: PollFamily; close: () => void }): ReactNode {
  // The duration chips and the number on the start button come from the poll, not from React
  // state, so the sheet needs this hook to redraw when another duration is chosen.
  useFamily(poll);
  // Made new at every opening: nothing typed survives a close.
  const [question, setQuestion] = useState("");
  // The initialiser runs at mount alone. The labels are real text and not hints, so a start
  // without any edit submits optionLabel(0) and optionLabel(1) as the answers.
  const [answers, setAnswers] = useState<readonly AnswerField[]>(() => [
    { key: 0, text: optionLabel(0) },
    { key: 1, text: optionLabel(1) },
  ]);
  // Starts at 2, after the keys 0 and 1, and only grows. The array length would not do as a key:
  // with keys 0, 1, 2, removing 0 leaves two fields, and the next field would get key 2 a second
  // time.
  const nextKey = useRef(answers.length);
  // A ref and not state, because its new value must be readable at once by the next tap, without
  // waiting for a render.
  const started = useRef(false);
  // Used twice below, so that the panel rises by the keyboard's height and loses the same height:
  // with 300 the bottom margin is 300px and the maximum height is 88dvh less 300px.
  const keyboard = useKeyboardHeight();
  const questionLabel = useId();
  const answersLabel = useId();
  const durationLabel = useId();

  const add = (): void => {
    // The button is already hidden at the limit; this check keeps the limit in the function too,
    // whoever calls it.
    if (answers.length >= MAX_POLL_OPTIONS) return;
    // The key comes from the counter and the text from the position. With two fields present, the
    // first addition takes key 2, moves the counter to 3 and is labelled optionLabel(2).
    setAnswers([...answers, { key: nextKey.current++, text: optionLabel(answers.length) }]);
  };
  const remove = (key: number): void => {
    // Keeps the minimum number of answers, matching the condition that hides the remove buttons.
    if (answers.length <= MIN_POLL_OPTIONS) return;
    setAnswers(answers.filter((field) => field.key !== key));
  };
  const edit = (key: number, text: string): void => {
    // The edited field gets a new object with its old key, so React keeps the same input mounted
    // and the cursor stays in it while typing. The other fields pass through as the same objects.
    setAnswers(answers.map((field) => (field.key === key ? { key, text } : field)));
  };
  // Passes the drafts as typed, with no trimming or checks here, and hands over close instead of
  // calling it, so the poll's submit decides when the sheet goes.
  const start = (): void => {
    // The sheet goes with the first start; a second tap in the same frame starts nothing.
    if (started.current) return;
    // The answer of the submit sets the latch: true blocks further starts from this sheet, while
    // false leaves it open for another try with corrected text.
    started.current = poll._submitPollConfig(
      question,
      answers.map((field) => field.text),
      close,
    );
  };

  return (
    <div
      className={`${sheetStyles.roomPanel} ${styles.sheet}`}
      style={{ marginBottom: keyboard }}
      data-testid="poll-config"
    >
      <SheetFrame
        handle
        maxHeight={`calc(88dvh - ${keyboard}px)`}
        title={
          <span className={styles.sheetTitle}>
            <span aria-hidden="true">📊</span>
            Buat Polling Penonton
          </span>
        }
        onClose={close}
        closeLabel="Tutup"
      >
        <p className={styles.lead}>Tentukan pertanyaan & pilihan untuk dijawab oleh penonton secara live:</p>
        <p id={questionLabel} className={styles.label}>
          Pertanyaan / Topik Polling:
        </p>
        <TextField
          hint="Contoh: Mau diskon produk yang mana dulu?"
          aria-labelledby={questionLabel}
          className={styles.field}
          autoComplete="off"
          enterKeyHint="next"
          value={question}
          onChange={(event) => setQuestion(event.target.value)}
        />
        <div className={styles.answersHead}>
          <p id={answersLabel} className={styles.label}>
            Pilihan Jawaban:
          </p>
          {answers.length < MAX_POLL_OPTIONS && (
            <button type="button" className={styles.add} onClick={add}>
              + Tambah Pilihan
            </button>
          )}
        </div>
        <ol className={styles.answers} aria-labelledby={answersLabel}>
          {answers.map((field, index) => (
            <li key={field.key} className={styles.answer}>
              <span className={styles.answerNumber} aria-hidden="true">
                {index + 1}
              </span>
              <TextField
                hint={`Pilihan ${index + 1}...`}
                className={`${styles.field} ${styles.answerField}`}
                autoComplete="off"
                enterKeyHint="next"
                value={field.text}
                onChange={(event) => edit(field.key, event.target.value)}
              />
              {answers.length > MIN_POLL_OPTIONS && (
                <button
                  type="button"
                  className={styles.remove}
                  aria-label={`Hapus pilihan ${index + 1}`}
                  onClick={() => remove(field.key)}
                >
                  <X size={16} aria-hidden="true" />
                </button>
              )}
            </li>
          ))}
        </ol>
        <p id={durationLabel} className={styles.label}>
          ⏱️ Durasi Waktu Polling:
        </p>
        <div className={styles.chips} role="group" aria-labelledby={durationLabel}>
          {POLL_DURATIONS.map(({ label, seconds }) => (
            <button
              key={seconds}
              type="button"
              className={styles.chip}
              aria-pressed={poll._pollDuration === seconds}
              onClick={() => poll._choosePollDuration(seconds)}
            >
              {label}
            </button>
          ))}
        </div>
        <Button fullWidth className={styles.start} onClick={start}>
          {`🚀 Mulai Polling Sekarang (${poll._pollDuration} dtk)`}
        </Button>
      </SheetFrame>
    </div>
  );
}

/** Opens the host's sheet; settles when it closes. */
export function showPollConfigSheet(poll: PollFamily): Promise<void> {
  // The arrow drops its arguments. Buttons inside pass their click event to close, and without the
  // wrapper that event would be handed on as the sheet's result.
  return overlay.showBottomSheet<void>((close) => <PollConfigSheet poll={poll} close={() => close()} />);
}

// ---- the result -------------------------------------------------------------------------------------

function PollResultDialog({ result, close }: { result: PollResult; close: () => void }): ReactNode {
  // The dialog draws from the result it was given and does not subscribe to the poll, so a later
  // poll does not change it. With a null winner the highlighted box is left out, while the rows
  // and the total still show.
  const { winner } = result;
  return (
    <div className={styles.result} data-testid="poll-result">
      <DialogCard
        title={
          <span className={styles.resultHeading}>
            <span className={styles.trophy} aria-hidden="true">
              🏆
            </span>
            Hasil Akhir Polling
          </span>
        }
        actions={
          <Button fullWidth className={styles.understood} onClick={close}>
            Mengerti
          </Button>
        }
      >
        <p className={styles.resultTitle}>{result.title}</p>
        {winner !== null && (
          <div className={styles.winnerBox} data-testid="poll-winner">
            <span className={styles.winnerBadge}>👑 PEMENANG</span>
            <span className={styles.winnerText}>{winner.text}</span>
            <span className={styles.winnerVotes}>{`${winner.votes} suara (${winner.share}%)`}</span>
          </div>
        )}
        <ul className={styles.resultRows} aria-label="Hasil per pilihan">
          {result.rows.map((row, index) => (
            <li
              key={index}
              className={row.winner ? `${styles.resultRow} ${styles.winnerRow}` : styles.resultRow}
            >
              <span className={styles.resultBar} style={{ width: barWidth(row.share) }} aria-hidden="true" />
              <span className={styles.resultText}>{row.winner ? `👑 ${row.text}` : row.text}</span>
              <span className={styles.resultCount}>{`${row.share}% (${row.votes})`}</span>
            </li>
          ))}
        </ul>
        <p className={styles.total}>{`Total: ${result.total} suara`}</p>
      </DialogCard>
    </div>
  );
}

/** Opens the result; a tap outside or "Mengerti" closes it. */
export function showPollResultDialog(result: PollResult): Promise<void> {
  // As with the sheet, the inner arrow keeps the click event from becoming the dialog's result.
  // The promise comes from the overlay, so a caller can wait for the dialog to close.
  return overlay.showDialog<void>((close) => <PollResultDialog result={result} close={() => close()} />, {
    sideMargin: 24,
  });
}
