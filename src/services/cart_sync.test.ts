/*
 * Exercises the cart's write queue and the two ways of changing a cart list, without a backend. A
 * CartSync gets a fake syncUserCart that records each list and answers when and how the test
 * decides, which makes the order of writes, retries and idle moments observable. Lists are told
 * apart by object identity, so the tests reuse the same array constants in pushes and checks. The
 * later groups call the list functions directly: applyCartAdd changes its input in place, while
 * mergeCartLines returns a new list.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../test_support/deferred";
import type { CartItemRecord } from "./api_service/records";
import {
  applyCartAdd,
  CartSync,
  checkoutLimitText,
  mergeCartLines,
  type CartAdd,
  type CartAddResult,
} from "./cart_sync";

/**
 * A zero timer fires after the pending promise callbacks have run, so the queue has moved as far
 * as it can without a further answer or a longer timer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A queue whose writes the test answers one by one. */
function heldQueue() {
  // The arrays are kept as passed, not copied, in the order the queue wrote them; writes[0].answer
  // settles the first write.
  const writes: { lines: readonly CartItemRecord[]; answer: (ok: boolean) => void }[] = [];
  const sync = new CartSync(1, {
    syncUserCart: (_id, lines) => {
      const write = deferred<boolean>();
      writes.push({ lines, answer: write.resolve });
      return write.promise;
    },
  });
  return { sync, writes };
}

describe("the user's cart queue", () => {
  it("lands the newest list last, tells which list landed, and settles its idle waiters", async () => {
    const { sync, writes } = heldQueue();
    const [a, b, c] = [[{ id: 1 }], [{ id: 2 }], [{ id: 3 }]];
    // Nothing pushed yet: the backend holds what it holds.
    expect(sync.newestLanded).toBe(true);
    // The first push starts its write at once, inside push. The next two only fill the single
    // waiting slot, so c replaces b and b is never written.
    sync.push(a);
    sync.push(b);
    sync.push(c);
    let idle = false;
    void sync.whenIdle().then(() => (idle = true));
    writes[0].answer(true);
    await flush();
    expect(writes.map((w) => w.lines)).toEqual([a, c]);
    // Although a was accepted, c is already in flight by now, and landed answers false for every
    // list while the queue is busy.
    expect(sync.landed(a)).toBe(false);
    expect(idle).toBe(false);
    writes[1].answer(true);
    await flush();
    expect(idle).toBe(true);
    // The last check passes an equal but separate array: landed compares the object itself, so
    // only the c that was pushed matches.
    expect([sync.landed(a), sync.landed(c), sync.landed([{ id: 3 }])]).toEqual([false, true, false]);
    expect(sync.newestLanded).toBe(true);
    // A refused write is not a landing, and while it waits to be tried again the queue is not idle.
    sync.push(b);
    expect(sync.newestLanded).toBe(false);
    // The default first pause of 1000 ms outlasts the flush below, so the checks run while the
    // retry is pending. The refusal also clears the last landing, so c no longer counts as landed.
    writes[2].answer(false);
    await flush();
    expect([sync.landed(b), sync.landed(c), sync.newestLanded]).toEqual([false, false, false]);
  });

  it("tries a failed list again after a pause, gives up after three more tries, and lets a newer one go first", async () => {
    const writes: (readonly CartItemRecord[])[] = [];
    const answers: boolean[] = [];
    const sync = new CartSync(
      1,
      {
        syncUserCart: (_id, lines) => {
          writes.push(lines);
          // Once the prepared answers run out, every write fails, so the first part of this test
          // needs no setup.
          return Promise.resolve(answers.shift() ?? false);
        },
      },
      [5, 5, 5],
    );
    const [a, b] = [[{ id: 1 }], [{ id: 2 }]];
    sync.push(a);
    await sync.whenIdle();
    // One first try plus three retries. The fourth failure exceeds the three configured pauses, so
    // the queue goes idle with nothing landed.
    expect(writes).toEqual([a, a, a, a]);
    expect(sync.landed(a)).toBe(false);

    writes.length = 0;
    answers.push(false);
    sync.push(a);
    // The pause after the failure ends at once for a newer list, and the older one is not tried again.
    await flush();
    // The answer is prepared before the push because push ends the pause and the write of b
    // follows without another timer.
    answers.push(true);
    sync.push(b);
    await sync.whenIdle();
    expect(writes).toEqual([a, b]);
    expect(sync.landed(b)).toBe(true);
  });

  it("settles for the lobby only once every room left and the queue is idle, with the hand-back once", async () => {
    const { sync, writes } = heldQueue();
    sync.enter();
    let settled: unknown = "waiting";
    // This call is made while a room is open, so it first waits for the room to leave and then for
    // the queue to become idle.
    void sync.settled().then((handBack) => (settled = handBack));
    const last = [{ id: 4 }];
    sync.push(last);
    sync.leave({ kind: "list", lines: last });
    await flush();
    // The room has left but its write is still unanswered, which alone is enough to hold the lobby
    // back.
    expect(settled).toBe("waiting");
    writes[0].answer(true);
    await flush();
    expect(settled).toEqual({ kind: "list", lines: last });
    expect(sync.landed(last)).toBe(true);
    // The first call took the hand-back and cleared it, so a second caller cannot merge the same
    // list again.
    expect(await sync.settled()).toBeNull();
  });
});

describe("adding a product's line", () => {
  const line = (extra: CartItemRecord = {}): CartItemRecord => ({ id: 7, qty: 1, ...extra });
  // Columns: test name, starting lines, the add, the expected result, and the lines afterwards.
  it.each<[string, CartItemRecord[], CartAdd, CartAddResult, CartItemRecord[]]>([
    ["appends a missing line", [], { line: line(), raise: true }, { kind: "added" }, [line()]],
    [
      "raises an existing one",
      [line({ qty: 2 })],
      { line: line(), raise: true },
      { kind: "raised" },
      [line({ qty: 3 })],
    ],
    [
      "keeps it without the raise",
      [line({ qty: 2 })],
      { line: line(), raise: false },
      { kind: "kept" },
      [line({ qty: 2 })],
    ],
    [
      "matches digit text",
      [{ id: "7", qty: 1 }],
      { line: line(), raise: true },
      { kind: "raised" },
      [{ id: "7", qty: 2 }],
    ],
    [
      "counts a text quantity as 1",
      [line({ qty: "5" })],
      { line: line(), raise: true },
      { kind: "raised" },
      [line({ qty: 2 })],
    ],
    [
      "ignores a line with only product_id",
      [{ product_id: 7 }],
      { line: line(), raise: true },
      { kind: "added" },
      [{ product_id: 7 }, line()],
    ],
    [
      "refuses a raise above a positive limit",
      [line({ qty: 2, max_checkout: 2 })],
      { line: line(), raise: true },
      { kind: "limit", limit: 2 },
      [line({ qty: 2, max_checkout: 2 })],
    ],
    [
      "has no limit at -1",
      [line({ qty: 2, max_checkout: -1 })],
      { line: line(), raise: true },
      { kind: "raised" },
      [line({ qty: 3, max_checkout: -1 })],
    ],
  ])("%s", (_name, lines, add, result, expected) => {
    // Taken before the call because applyCartAdd swaps the entry within this same array. It is
    // undefined for an empty list, where the identity check below does not run.
    const before = lines[0];
    expect(applyCartAdd(lines, add)).toEqual(result);
    expect(lines).toEqual(expected);
    // A raise makes a new line map: a list handed out earlier keeps its quantity.
    if (result.kind === "raised") expect(lines[0]).not.toBe(before);
  });

  it("says the limit as the cart does", () => {
    expect(checkoutLimitText(3)).toBe("Maksimal pembelian produk ini adalah 3 item per transaksi!");
  });
});

describe("merging a list into another by line key", () => {
  it("replaces twins in place, appends the rest, and drops none of its own", () => {
    const own: CartItemRecord[] = [
      { id: 1, qty: 1 },
      { id: 2, variant_id: 5, qty: 1 },
      { product_id: 3, qty: 1 },
    ];
    // The first line matches own id 2 with variant 5 despite the text id. The second has the same
    // product but no variant, so its key differs and it is appended. The third matches the line
    // that names its product only through product_id.
    const incoming: CartItemRecord[] = [
      { id: "2", variant_id: 5, qty: 4 },
      { id: 2, qty: 1 },
      { id: 3, qty: 2 },
    ];
    const merged = mergeCartLines(own, incoming);
    expect(merged).toEqual([
      { id: 1, qty: 1 },
      { id: "2", variant_id: 5, qty: 4 },
      { id: 3, qty: 2 },
      { id: 2, qty: 1 },
    ]);
    // The merge works on a copy, so the appended line must not show up in the input.
    expect(own).toHaveLength(3);
  });
});
