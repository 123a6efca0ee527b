/*
 * Shows the cart as a bottom sheet in which lines can be looked at and removed. The static show
 * method opens it and hands the opener's list to the component, which works on a copy from
 * useCartCopy. Each removal sets a new list there, and that hook also receives onCartChanged to
 * report it.
 */
import type { ReactNode } from "react";
import type { UserRecord } from "../services/api_service";
import type { CartItemRecord } from "../services/api_service/records";
import { readInt, readText } from "../services/api_service/read";
import { Button } from "../ui/button";
import { formatRupiah } from "../ui/format";
import { SheetFrame } from "../ui/overlay";
import { interimStyles as styles, SheetRow, showSheet, useCartCopy } from "./interim_sheet";

function Cart(props: {
  lines: CartItemRecord[];
  onCartChanged: (lines: CartItemRecord[]) => void;
  close: () => void;
}): ReactNode {
  const [lines, setLines] = useCartCopy(props.lines, props.onCartChanged);
  // Removes by position, because the same product may stand in two lines. filter builds a new
  // array, so the current list is not changed in place.
  const remove = (index: number) => setLines(lines.filter((_, i) => i !== index));
  return (
    <SheetFrame handle title="Keranjang" onClose={props.close} closeLabel="Tutup">
      <div className={styles.body}>
        {lines.length === 0 ? (
          <p className={styles.note}>Keranjang masih kosong.</p>
        ) : (
          <ul className={styles.list}>
            {lines.map((line, i) => {
              // Names both the row and its remove button, so a line without a name is announced as
              // "Hapus Produk".
              const name = readText(line, "name", "Produk");
              return (
                <SheetRow
                  key={`${readText(line, "id")}:${readText(line, "variant_id")}:${i}`}
                  title={name}
                  sub={`${readInt(line, "qty", 1)} × ${formatRupiah(readInt(line, "price"))}`}
                  action={
                    <Button
                      className={styles.small}
                      variant="outline"
                      aria-label={`Hapus ${name}`}
                      onClick={() => remove(i)}
                    >
                      Hapus
                    </Button>
                  }
                />
              );
            })}
          </ul>
        )}
      </div>
    </SheetFrame>
  );
}

/**
 * The cart. It works on a copy of the list and hands every new list to onCartChanged; the holder pushes it
 * to the backend cart through its ordered queue, so the sheet sends no push of its own that could overtake one.
 */
export class CartCheckoutSheet {
  static show(
    cartItems: CartItemRecord[],
    _signedInUser: UserRecord,
    onCartChanged: (lines: CartItemRecord[]) => void,
  ): Promise<void> {
    // The returned promise settles when the sheet closes and carries no value; changes travel only
    // through onCartChanged.
    return showSheet((close) => <Cart lines={cartItems} onCartChanged={onCartChanged} close={close} />);
  }
}
