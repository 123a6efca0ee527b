// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { localStoragePreferencesStore, MemoryPreferences, type PreferencesStore } from "./preferences";

// The localStorage cases share one storage, and a key left by an earlier case would show up in
// containsKey.
beforeEach(() => localStorage.clear());

// The fake must behave like the real store, so both run the same cases.
describe.each<[string, () => PreferencesStore]>([
  ["localStorage", () => localStoragePreferencesStore],
  ["memory", () => new MemoryPreferences()],
])("%s preferences", (_name, makeStore) => {
  it("keeps each value with its type", async () => {
    const prefs = await makeStore().open();
    // A text that looks like a flag: JSON keeps its quotes, so it parses back as a string and
    // getBool gives null.
    await prefs.setString("text", "true");
    await prefs.setBool("flag", false);
    // Larger than 32 bits can hold but still a safe integer, so it passes the whole-number check
    // and returns exactly.
    await prefs.setInt("lockout_alice", 1_767_225_600_000);
    // An empty text is a stored value and must read back as "", while a key never set reads as
    // null.
    await prefs.setString("empty", "");

    expect(await prefs.getString("text")).toBe("true");
    expect(await prefs.getBool("text")).toBeNull();
    expect(await prefs.getBool("flag")).toBe(false);
    expect(await prefs.getString("flag")).toBeNull();
    expect(await prefs.getInt("flag")).toBeNull();
    expect(await prefs.getInt("lockout_alice")).toBe(1_767_225_600_000);
    expect(await prefs.getString("lockout_alice")).toBeNull();
    expect(await prefs.getString("empty")).toBe("");
    expect(await prefs.getString("missing")).toBeNull();
  });

  it("removes a key and reports presence", async () => {
    const prefs = await makeStore().open();
    // False is stored on purpose: presence must depend on the key, not on whether its value is
    // truthy.
    await prefs.setBool("flag", false);
    expect(await prefs.containsKey("flag")).toBe(true);
    await prefs.remove("flag");
    // Removing a key that was never set resolves quietly.
    await prefs.remove("never-set");
    expect(await prefs.containsKey("flag")).toBe(false);
    expect(await prefs.getBool("flag")).toBeNull();
  });

  it("refuses a number that is not whole", async () => {
    const prefs = await makeStore().open();
    // The check runs before the write, so a refused number leaves no key behind.
    await expect(prefs.setInt("n", 1.5)).rejects.toThrow(RangeError);
    expect(await prefs.containsKey("n")).toBe(false);
  });
});

describe("localStorage preferences", () => {
  it("reads a value written by someone else as absent, not as a text", async () => {
    // Written past the store without JSON quoting, so parsing fails and the read gives null, while
    // containsKey looks only at the raw item and still finds it.
    localStorage.setItem("raw", "plain words");
    const prefs = await localStoragePreferencesStore.open();
    expect(await prefs.getString("raw")).toBeNull();
    expect(await prefs.containsKey("raw")).toBe(true);
  });

  it("rejects opening when storage is disabled", async () => {
    // The getter itself throws, as a browser does when storage is denied; open reads it inside an
    // async function, so the error becomes a rejection.
    vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    await expect(localStoragePreferencesStore.open()).rejects.toThrow("denied");
  });
});

describe("MemoryPreferences failures", () => {
  it("fails only the named operations until healed", async () => {
    const prefs = new MemoryPreferences({ flag: true });
    // Only these two operations fail. The check comes before the map is touched, so the failed
    // setBool leaves the flag true and getBool still answers.
    prefs.failWith(new Error("boom"), "open", "setBool");
    await expect(prefs.open()).rejects.toThrow("boom");
    await expect(prefs.setBool("flag", false)).rejects.toThrow("boom");
    expect(await prefs.getBool("flag")).toBe(true);
    // With no operation named, every one fails, and this call replaces the earlier error and its
    // list.
    prefs.failWith(new Error("all"));
    await expect(prefs.getBool("flag")).rejects.toThrow("all");
    // Healing clears the error only; the stored values stay as they were.
    prefs.failWith(null);
    expect(await prefs.getBool("flag")).toBe(true);
  });
});
