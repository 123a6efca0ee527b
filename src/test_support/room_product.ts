// A room product for the room's unit tests, every field set; a test overrides what it is about.
import { vi } from "vitest";
import type { Product } from "../screens/live_stream_screen/room_products";
import { overlay } from "../ui/overlay";

export function roomProduct(id: number, extra: Partial<Product> = {}): Product {
  return {
    id,
    sellerId: 3,
    number: id,
    productName: `Gamis ${id}`,
    priceRupiah: 15000,
    imageAddress: `https://img.test/p${id}.png`,
    rankBadge: id,
    soldText: "12",
    stars: 4.5,
    tags: ["live", "free_ship"],
    weightAmount: 500,
    weightUnitName: "gram",
    checkoutLimit: -1,
    ...extra,
  };
}

/** Records each close of a sheet in the log, so a test sees what came first. */
export function logCloses(log: string[]): void {
  const show = overlay.showBottomSheet.bind(overlay);
  vi.spyOn(overlay, "showBottomSheet").mockImplementation((content, opts) =>
    show(
      (close) =>
        content((value) => {
          log.push("close");
          close(value);
        }),
      opts,
    ),
  );
}
