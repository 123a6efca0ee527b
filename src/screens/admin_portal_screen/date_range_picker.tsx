// The portal's own date-range picker: a dark month calendar with a red accent in a dialog. The first tap
// picks the start, a later day on or after it the end; a day before the start starts again, so the end is
// never before the start and a half-chosen range cannot be confirmed.
import { ChevronLeft, ChevronRight } from "lucide-react";
import { useOverlayTitleId, overlay } from "../../ui/overlay";
import { useState, type ReactNode } from "react";
import { _dateFormat } from "./admin_format";
import styles from "./date_range_picker.module.css";

export interface DateRange {
  start: Date;
  end: Date;
}

/** The range being chosen: `end` is null between the first and the second tap. */
export interface RangeSelection {
  start: Date;
  end: Date | null;
}

export const FIRST_DAY = new Date(2020, 0, 1);
export const LAST_DAY = new Date(2030, 0, 1);

/** Local midnight of the day. */
export function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function clampDay(day: Date, first: Date, last: Date): Date {
  const d = dayOf(day);
  if (d < first) return first;
  if (d > last) return last;
  return d;
}

/** The preselection held within the bounds, its end never before its start. */
export function initialSelection(range: DateRange, first = FIRST_DAY, last = LAST_DAY): RangeSelection {
  const start = clampDay(range.start, first, last);
  const end = clampDay(range.end, first, last);
  return end < start ? { start, end: start } : { start, end };
}

/** A tap on a day: a new start after a whole range or before the start, else the end. */
export function tapDay(selection: RangeSelection, day: Date): RangeSelection {
  const d = dayOf(day);
  if (selection.end !== null || d < selection.start) return { start: d, end: null };
  return { start: selection.start, end: d };
}

/** The range to hand back, or none while its end is not chosen. */
export function confirmable(selection: RangeSelection): DateRange | null {
  const { start, end } = selection;
  return end === null || end < start ? null : { start, end };
}

// Made once: formatters are costly to build.
const MONTH_TITLE = new Intl.DateTimeFormat("id-ID", { month: "long", year: "numeric" });
const DAY_NAME = new Intl.DateTimeFormat("id-ID", {
  weekday: "long",
  day: "numeric",
  month: "long",
  year: "numeric",
});
const WEEKDAYS = ["Sen", "Sel", "Rab", "Kam", "Jum", "Sab", "Min"];

interface Month {
  year: number;
  month: number;
}

const monthOf = (d: Date): Month => ({ year: d.getFullYear(), month: d.getMonth() });
const monthIndex = (m: Month) => m.year * 12 + m.month;
const shift = (m: Month, by: number): Month => {
  const i = monthIndex(m) + by;
  return { year: Math.floor(i / 12), month: ((i % 12) + 12) % 12 };
};

/** The month's days in weeks from Monday; null pads the first and last week. */
function weeksOf({ year, month }: Month): (Date | null)[][] {
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(year, month, d));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

function DateRangePickerDialog({
  initial,
  close,
}: {
  initial: DateRange;
  close: (range?: DateRange) => void;
}): ReactNode {
  const titleId = useOverlayTitleId();
  const [selection, setSelection] = useState(() => initialSelection(initial));
  const [shown, setShown] = useState(() => monthOf(selection.end ?? selection.start));
  const chosen = confirmable(selection);
  const canBack = monthIndex(shown) > monthIndex(monthOf(FIRST_DAY));
  const canForward = monthIndex(shown) < monthIndex(monthOf(LAST_DAY));
  const time = (d: Date) => d.getTime();
  const startTime = time(selection.start);
  const endTime = selection.end === null ? null : time(selection.end);

  return (
    <div className={styles.picker}>
      <div className={styles.header}>
        <h2 id={titleId} className={styles.title}>
          Pilih Rentang Tanggal
        </h2>
        <p className={styles.range} data-testid="picker-range">
          {_dateFormat.format(selection.start)} –{" "}
          {selection.end === null ? "Tanggal akhir" : _dateFormat.format(selection.end)}
        </p>
      </div>
      <div className={styles.monthRow}>
        <button
          type="button"
          className={styles.navButton}
          aria-label="Bulan sebelumnya"
          disabled={!canBack}
          onClick={() => setShown((m) => shift(m, -1))}
        >
          <ChevronLeft size={20} aria-hidden="true" />
        </button>
        <span className={styles.monthTitle} aria-live="polite">
          {MONTH_TITLE.format(new Date(shown.year, shown.month, 1))}
        </span>
        <button
          type="button"
          className={styles.navButton}
          aria-label="Bulan berikutnya"
          disabled={!canForward}
          onClick={() => setShown((m) => shift(m, 1))}
        >
          <ChevronRight size={20} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.weekdays} aria-hidden="true">
        {WEEKDAYS.map((w) => (
          <span key={w}>{w}</span>
        ))}
      </div>
      <div className={styles.grid} role="group" aria-label="Tanggal">
        {weeksOf(shown).map((week, i) => (
          <div key={i} className={styles.week}>
            {week.map((day, j) => {
              if (day === null) return <span key={j} className={styles.pad} />;
              const t = time(day);
              const isEnd = t === startTime || t === endTime;
              const inside = endTime !== null && t > startTime && t < endTime;
              const cls = isEnd ? styles.dayEnd : inside ? styles.dayInside : styles.day;
              return (
                <button
                  key={j}
                  type="button"
                  className={cls}
                  aria-label={DAY_NAME.format(day)}
                  aria-pressed={isEnd || inside}
                  disabled={day < FIRST_DAY || day > LAST_DAY}
                  onClick={() => setSelection((s) => tapDay(s, day))}
                >
                  {day.getDate()}
                </button>
              );
            })}
          </div>
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => close()}>
          Batal
        </button>
        <button
          type="button"
          className={styles.confirm}
          disabled={chosen === null}
          onClick={() => {
            if (chosen !== null) close(chosen);
          }}
        >
          Simpan
        </button>
      </div>
    </div>
  );
}

export const DateRangePicker = {
  /** Settles with the chosen range, or none when cancelled or dismissed. */
  async show(initial: DateRange): Promise<DateRange | null> {
    const range = await overlay.showDialog<DateRange>(
      (close) => <DateRangePickerDialog initial={initial} close={close} />,
      { maxWidth: 360, sideMargin: 12 },
    );
    return range ?? null;
  },
};
