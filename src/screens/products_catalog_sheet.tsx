/*
 * Shows the products in a sheet, each with a button that puts one into the cart. `show` opens it
 * with the caller's lines, `Catalog` works on a copy of them, and each click hands that copy's
 * setter the list `addToCart` builds. `addToCart` changes none of its input, so the list before
 * the click stays intact.
 */
import type { ReactNode } from "react";
import { ApiService, type UserRecord } from "../services/api_service";
import type { CartItemRecord, ProductRecord } from "../services/api_service/records";
import { readInt, readText } from "../services/api_service/read";
import { Button } from "../ui/button";
import { formatRupiah } from "../ui/format";
import { SheetFrame } from "../ui/overlay";
import {
  interimStyles as styles,
  SheetLoading,
  SheetRow,
  showSheet,
  useCartCopy,
  useSheetLoad,
} from "./interim_sheet";

/** The list with one more of the product: its line grows, or a new line is added. */
export function addToCart(lines: readonly CartItemRecord[], product: ProductRecord): CartItemRecord[] {
  // Only a line without a variant matches; a missing `variant_id` counts as null. If the cart
  // holds this product solely as variant 3, the result is -1 and a separate line is added.
  const index = lines.findIndex((l) => l.id === product.id && (l.variant_id ?? null) === null);
  if (index === -1)
    return [...lines, { ...product, qty: 1, selected: true, variant_id: null, buyer_notes: "" }];
  // Only the matching line is copied; the others keep their identity. A quantity of 2 becomes 3,
  // and an absent one counts as 1 and becomes 2.
  return lines.map((l, i) => (i === index ? { ...l, qty: readInt(l, "qty", 1) + 1 } : l));
}

function Catalog(props: {
  lines: CartItemRecord[];
  onCartChanged: (lines: CartItemRecord[]) => void;
  close: () => void;
}): ReactNode {
  // Undefined means still loading, an empty list means loaded without products; the two draw
  // different bodies.
  const products = useSheetLoad(() => ApiService.getProducts());
  const [lines, setLines] = useCartCopy(props.lines, props.onCartChanged);
  const add = (product: ProductRecord) => setLines(addToCart(lines, product));
  return (
    <SheetFrame handle title="Katalog Produk" onClose={props.close} closeLabel="Tutup">
      <div className={styles.body}>
        {products === undefined ? (
          <SheetLoading />
        ) : products.length === 0 ? (
          <p className={styles.note}>Belum ada produk.</p>
        ) : (
          <ul className={styles.list}>
            {products.map((p, i) => (
              <SheetRow
                key={readText(p, "id", `#${i}`)}
                title={readText(p, "name", "Produk")}
                sub={`${formatRupiah(readInt(p, "price"))} · ${readText(p, "store_name")}`}
                action={
                  <Button className={styles.small} variant="secondary" onClick={() => add(p)}>
                    + Keranjang
                  </Button>
                }
              />
            ))}
          </ul>
        )}
      </div>
    </SheetFrame>
  );
}

/** The product catalogue; every change of its copy of the cart goes back through onCartChanged. */
export class ProductsCatalogSheet {
  static show(
    cartItems: CartItemRecord[],
    _signedInUser: UserRecord,
    onCartChanged: (lines: CartItemRecord[]) => void,
  ): Promise<void> {
    return showSheet((close) => <Catalog lines={cartItems} onCartChanged={onCartChanged} close={close} />);
  }
}
