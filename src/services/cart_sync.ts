// The backend cart is written by more than one holder (the lobby, the live room) for one user. All of
// them push through the user's one queue, so no list lands after a newer one, and a room that closes
// mid-push leaves its write running and its last list with the queue for the lobby to pick up.
import { debugPrint, errorText } from "../debug";
import { ApiService } from "./api_service";
import type { CartItemRecord } from "./api_service/records";
import { readInt } from "./api_service/read";
import { isRoomTwin, lineCheckoutLimit, lineProductId, lineVariantId } from "../screens/shop/cart_line";

/** Waits before writing a failed value again, while nothing newer came; then it is given up. */
const RETRY_DELAYS_MS = [1000, 2000, 4000];

/**
 * Ordered writes of a whole value: one write in flight, the newest value next, older waiting values
 * dropped. A holder that pushes every change through it never lets an older list land after a newer
 * one. A failed write is tried again a few times unless a newer value replaces it, so one failing
 * answer does not leave the backend on an older list.
 */
export class LatestPushQueue<T> {
  private running = false;
  private waiting: { value: T } | null = null;
  private lastLanded: { value: T } | null = null;
  private lastPushed: { value: T } | null = null;
  private idleWaiters: (() => void)[] = [];
  private wake: (() => void) | null = null;

  constructor(
    private readonly write: (value: T) => Promise<boolean>,
    private readonly retryDelaysMs: readonly number[] = RETRY_DELAYS_MS,
  ) {}

  /** A write is in flight, waiting, or about to be tried again. */
  get busy(): boolean {
    return this.running || this.waiting !== null;
  }

  push(value: T): void {
    this.waiting = { value };
    this.lastPushed = this.waiting;
    // A newer value goes out at once rather than after a failed one's pause.
    this.wake?.();
    if (!this.running) void this.drain();
  }

  /** Settles once nothing is in flight or waiting (at once when idle). */
  whenIdle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** The queue is idle and `value` (the same object) is what its last write landed. */
  landed(value: T): boolean {
    return !this.busy && this.lastLanded !== null && this.lastLanded.value === value;
  }

  /**
   * The queue is idle and the newest value it was given landed (or it was never given one), so the
   * backend holds what its holder last pushed.
   */
  get newestLanded(): boolean {
    if (this.busy) return false;
    return this.lastPushed === null || this.lastLanded?.value === this.lastPushed.value;
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      let failures = 0;
      while (this.waiting !== null) {
        const { value } = this.waiting;
        this.waiting = null;
        let ok = false;
        try {
          ok = await this.write(value);
        } catch (error) {
          debugPrint(`Error pushing queued write: ${errorText(error)}`);
        }
        this.lastLanded = ok ? { value } : null;
        failures = ok ? 0 : failures + 1;
        if (ok || this.waiting !== null || failures > this.retryDelaysMs.length) continue;
        await this.pause(this.retryDelaysMs[failures - 1]);
        this.waiting ??= { value };
      }
    } finally {
      this.running = false;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.wake = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wake = done;
    });
  }
}

/** A line added by a buy control: the line it makes when missing, and whether it raises an existing one. */
export interface CartAdd {
  readonly line: CartItemRecord;
  readonly raise: boolean;
}

/**
 * What a closed live room leaves for the lobby: its last list when it was built on a read of the
 * backend cart, else only the adds it made (it never saw the backend's lines).
 */
export type RoomCartHandBack =
  | { readonly kind: "list"; readonly lines: readonly CartItemRecord[] }
  | { readonly kind: "adds"; readonly adds: readonly CartAdd[] };

export class CartSync {
  private readonly queue: LatestPushQueue<readonly CartItemRecord[]>;
  private handBack: RoomCartHandBack | null = null;
  private openRooms = 0;
  private closedWaiters: (() => void)[] = [];

  constructor(
    readonly userId: number,
    api: Pick<typeof ApiService, "syncUserCart"> = ApiService,
    retryDelaysMs?: readonly number[],
  ) {
    this.queue = new LatestPushQueue((lines) => api.syncUserCart(userId, lines), retryDelaysMs);
  }

  get busy(): boolean {
    return this.queue.busy;
  }

  /** Queues the whole list; the caller never changes it afterwards. */
  push(lines: readonly CartItemRecord[]): void {
    this.queue.push(lines);
  }

  whenIdle(): Promise<void> {
    return this.queue.whenIdle();
  }

  /** The queue is idle and this very list is the one that landed last. */
  landed(lines: readonly CartItemRecord[]): boolean {
    return this.queue.landed(lines);
  }

  /** Idle, and the newest list pushed landed (or none was pushed): a read of the backend cart is current. */
  get newestLanded(): boolean {
    return this.queue.newestLanded;
  }

  /** A live room holding this user's cart opened. */
  enter(): void {
    this.openRooms++;
  }

  /** The room closed; it leaves what the lobby must still take into its own list, if anything. */
  leave(handBack: RoomCartHandBack | null): void {
    if (handBack !== null) this.handBack = handBack;
    this.openRooms = Math.max(0, this.openRooms - 1);
    if (this.openRooms > 0) return;
    const waiters = this.closedWaiters;
    this.closedWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /**
   * Settles once every room has closed and the queue is idle, with the hand-back (taken once). A
   * room's page may be gone before its state is torn down, so the lobby waits for both.
   */
  async settled(): Promise<RoomCartHandBack | null> {
    if (this.openRooms > 0) await new Promise<void>((resolve) => this.closedWaiters.push(resolve));
    await this.queue.whenIdle();
    const handBack = this.handBack;
    this.handBack = null;
    return handBack;
  }
}

const syncs = new Map<number, CartSync>();

/** The user's one cart queue, shared by every holder. */
export function cartSyncFor(userId: number): CartSync {
  let sync = syncs.get(userId);
  if (sync === undefined) {
    sync = new CartSync(userId);
    syncs.set(userId, sync);
  }
  return sync;
}

/** Tests start from no queues (a queue captures the request layer it was made with). */
export function forgetCartSyncs(): void {
  syncs.clear();
}

/**
 * One product-and-variant per key, ids matched loosely (7 is "7"): the line's product id with its
 * "variant_id"; none for a line that names no product, which has no twin.
 */
function cartLineKey(line: CartItemRecord): string | null {
  const productId = lineProductId(line);
  if (productId === null) return null;
  return JSON.stringify([
    String(productId),
    lineVariantId(line) === null ? null : String(lineVariantId(line)),
  ]);
}

export type CartAddResult =
  { readonly kind: "added" | "raised" | "kept" } | { readonly kind: "limit"; readonly limit: number };

/** "Maksimal pembelian ..." for a raise above the product's limit per checkout. */
export function checkoutLimitText(limit: number): string {
  return `Maksimal pembelian produk ini adalah ${limit} item per transaksi!`;
}

/**
 * Applies one add to `lines` in place: the product's line is appended when missing, else raised by
 * one when the add raises (a raised line is a new map, so a list handed out earlier keeps its
 * quantities) and the raise stays within the line's positive limit.
 */
export function applyCartAdd(lines: CartItemRecord[], add: CartAdd): CartAddResult {
  const index = lines.findIndex((line) => isRoomTwin(line, add.line.id));
  if (index < 0) {
    lines.push({ ...add.line });
    return { kind: "added" };
  }
  if (!add.raise) return { kind: "kept" };
  const line = lines[index];
  // A quantity that is no number counts as 1.
  const next = readInt(line, "qty", 1) + 1;
  const limit = lineCheckoutLimit(line);
  if (limit !== null && next > limit) return { kind: "limit", limit };
  lines[index] = { ...line, qty: next };
  return { kind: "raised" };
}

/**
 * `incoming` merged into `own` by line key: an incoming line replaces its twin in place, a new one is
 * appended, and every line of `own` without a twin stays. A new list; neither input changes.
 */
export function mergeCartLines(
  own: readonly CartItemRecord[],
  incoming: readonly CartItemRecord[],
): CartItemRecord[] {
  const merged = [...own];
  for (const line of incoming) {
    const key = cartLineKey(line);
    const index = key === null ? -1 : merged.findIndex((other) => cartLineKey(other) === key);
    if (index < 0) merged.push(line);
    else merged[index] = line;
  }
  return merged;
}

/** What the lobby holds once a closed room's hand-back joined its own list (a new list). */
export function withHandBack(own: readonly CartItemRecord[], handBack: RoomCartHandBack): CartItemRecord[] {
  if (handBack.kind === "list") return mergeCartLines(own, handBack.lines);
  const lines = [...own];
  for (const add of handBack.adds) applyCartAdd(lines, add);
  return lines;
}
