// A cart sheet state over a faked request layer, for the sheet's rule tests.
import { afterEach, beforeEach, vi } from "vitest";
import { ApiService, type UserRecord } from "../services/api_service";
import type { CartItemRecord, ProductRecord } from "../services/api_service/records";
import type { JsonObject } from "../services/api_service/read";
import { _CartCheckoutSheetState } from "../screens/cart_checkout_sheet/cart_state";
import { forgetCheckoutKeys } from "../screens/cart_checkout_sheet/checkout";
import { forgetCartSyncs } from "../services/cart_sync";
import { overlay } from "../ui/overlay";

/** Each test on fake timers, with no cart queue or kept checkout key, and nothing left open after it. */
export function cartSheetTests(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    forgetCartSyncs();
    forgetCheckoutKeys();
  });
  afterEach(() => {
    overlay.resetForTests();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** Lets every settled promise and zero-delay timer run. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

export const BUYER: UserRecord = { id: 1, username: "budi", full_name: "Budi Santoso", phone: "0811" };

export const ADDRESS: JsonObject = {
  id: 3,
  recipient_name: "Budi",
  phone: "0812",
  full_address: "Jl. Melati 1",
  city: "Bandung",
  is_default: true,
};

/** The backend as the sheet sees it; each answer can be replaced per test. */
export function fakeCartBackend(
  opts: { products?: ProductRecord[]; profiles?: Record<number, JsonObject | null> } = {},
) {
  const profiles: Record<number, JsonObject | null> = {
    [BUYER.id as number]: { user: { id: 1 }, addresses: [ADDRESS] },
    ...opts.profiles,
  };
  return {
    profiles,
    profile: vi
      .spyOn(ApiService, "getUserProfile")
      .mockImplementation((id: number) => Promise.resolve(profiles[id] ?? null)),
    products: vi.spyOn(ApiService, "getProducts").mockResolvedValue(opts.products ?? []),
    cart: vi.spyOn(ApiService, "readUserCart").mockResolvedValue([]),
    sync: vi.spyOn(ApiService, "syncUserCart").mockResolvedValue(true),
    quote: vi.spyOn(ApiService, "getExpeditionShippingCost").mockResolvedValue(null),
    checkout: vi.spyOn(ApiService, "checkoutOrder").mockResolvedValue(null),
  };
}

/** A mounted sheet over `lines`; `handed` holds every list it handed back, in order. */
export function cartSheet(lines: CartItemRecord[], user: UserRecord = BUYER) {
  const handed: CartItemRecord[][] = [];
  const close = vi.fn();
  const s = new _CartCheckoutSheetState({
    cartItems: lines,
    signedInUser: user,
    onCartChanged: (next) => handed.push(next),
    close,
  });
  s._mount();
  return { s, handed, close };
}
