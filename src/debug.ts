// One place for debug lines, so tests can read them and secrets stay out (no bodies, no cookies).

type Sink = (line: string) => void;

let sink: Sink = (line) => {
  if (import.meta.env?.MODE !== "production") console.debug(line);
};

export function debugPrint(line: string): void {
  sink(line);
}

/** Replace the sink; returns the previous one so a test can restore it. */
export function setDebugSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}

/** The text of an error as a debug line shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message !== "" ? error.message : error.name;
  return String(error);
}
