import { afterEach } from "vitest";

// DOM tests share one document per file: unmount what a test rendered before the next one starts.
afterEach(async () => {
  if (typeof document === "undefined") return;
  const { cleanup } = await import("@testing-library/react");
  cleanup();
});
