// A room product for the room's unit tests, every field set; a test overrides what it is about.
import type { Product } from "../screens/live_stream_screen/room_products";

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
