// The debug log's lines of each test in the calling file (or describe block); the previous sink
// comes back after every test.
import { afterEach, beforeEach } from "vitest";
import { setDebugSink } from "../debug";

/** One array for the whole file, emptied before each test. */
export function captureDebugLines(): string[] {
  const lines: string[] = [];
  let restore: ReturnType<typeof setDebugSink> | undefined;
  beforeEach(() => {
    lines.length = 0;
    restore = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => {
    if (restore !== undefined) setDebugSink(restore);
    restore = undefined;
  });
  return lines;
}
