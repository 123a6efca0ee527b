// The stand-in's one clock. Everything that needs the time (seed stamps, today's lives, new rows, sessions,
// lock-outs) reads `now()`. It follows the real clock unless it is set (a test control, or TALVO_STANDIN_NOW
// in test mode); it then runs on from the moment set.
//
// Dates are read in one time zone, the clock's: the zone its clients are in. That is this machine's zone
// unless the server is given another (browser tests give the browser's), so the stand-in's "today" is the
// app's "today".

export interface DateParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** 0 for Sunday to 6 for Saturday. */
  weekday: number;
}

const two = (n: number) => String(n).padStart(2, "0");

const ISO_INSTANT = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(?:Z|([+-])(\d{2}):(\d{2}))$/i;

/** An instant from epoch milliseconds or an ISO 8601 date and time with its zone; null when it is neither. */
export function parseInstant(text: string): number | null {
  const trimmed = text.trim();
  if (/^-?\d{1,15}$/.test(trimmed)) return Number(trimmed);
  // A date and time without its zone would be read in whatever zone this process has: not an instant.
  const m = ISO_INSTANT.exec(trimmed);
  const ms = m === null ? NaN : Date.parse(trimmed);
  if (m === null || Number.isNaN(ms)) return null;
  // Date.parse rolls 30 February over into March; such a date is refused instead.
  const [, date, hour, minute, sign, offsetHours, offsetMinutes] = m;
  const offset =
    sign === undefined ? 0 : (sign === "-" ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes));
  const wall = new Date(ms + offset * 60_000).toISOString();
  return wall.startsWith(`${date}T${hour}:${minute}`) ? ms : null;
}

function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export class Clock {
  readonly timeZone: string;
  private readonly start: number | null;
  private offsetMs = 0;
  private readonly format: Intl.DateTimeFormat;

  /** `start`: the moment the clock shows when made and after every reset; the real time when left out. */
  constructor(opts: { timeZone?: string; start?: number | null } = {}) {
    this.timeZone = opts.timeZone ?? machineTimeZone();
    // Throws a RangeError for a zone Intl does not know, so a misspelt zone fails at start.
    this.format = new Intl.DateTimeFormat("en-US", {
      timeZone: this.timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    this.start = opts.start ?? null;
    this.reset();
  }

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** The clock shows `ms` now and runs on from there. */
  set(ms: number): void {
    this.offsetMs = ms - Date.now();
  }

  /** Back to the start moment it was made with, or to the real time. */
  reset(): void {
    if (this.start === null) this.offsetMs = 0;
    else this.set(this.start);
  }

  /** ISO 8601 in UTC, as every time stamp the stand-in answers. */
  iso(ms: number = this.now()): string {
    return new Date(ms).toISOString();
  }

  parts(ms: number): DateParts {
    const p: Record<string, number> = {};
    for (const { type, value } of this.format.formatToParts(ms)) {
      if (type !== "literal") p[type] = Number(value);
    }
    const { year, month, day, hour, minute } = p;
    return { year, month, day, hour, minute, weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay() };
  }

  /** The zone's offset from UTC at `ms`, in milliseconds (whole minutes, as every zone's today). */
  private offsetAt(ms: number): number {
    const p = this.parts(ms);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) - Math.floor(ms / 60_000) * 60_000;
  }

  /** The instant of a date and time of day in the zone; days and months out of range roll over like Date's. */
  at(year: number, month: number, day: number, hour = 0, minute = 0): number {
    const wall = Date.UTC(year, month - 1, day, hour, minute);
    const guess = wall - this.offsetAt(wall);
    // Near a change of offset the first guess can land on the other side of it.
    const offset = this.offsetAt(guess);
    return wall - offset;
  }

  dayStart(ms: number): number {
    const p = this.parts(ms);
    return this.at(p.year, p.month, p.day);
  }

  /** The same time of day `days` days later (earlier when negative). */
  addDays(ms: number, days: number): number {
    const p = this.parts(ms);
    return this.at(p.year, p.month, p.day + days, p.hour, p.minute) + (ms % 60_000);
  }

  /** "yyyy-MM-dd". */
  dayKey(ms: number): string {
    const p = this.parts(ms);
    return `${p.year}-${two(p.month)}-${two(p.day)}`;
  }

  /** "yyyy-MM-dd HH:mm". */
  minuteText(ms: number): string {
    const p = this.parts(ms);
    return `${this.dayKey(ms)} ${two(p.hour)}:${two(p.minute)}`;
  }

  isToday(ms: number): boolean {
    return this.dayKey(ms) === this.dayKey(this.now());
  }
}
