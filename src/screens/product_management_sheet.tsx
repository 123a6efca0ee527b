/*
 * Lists a seller's products in a sheet, without editing them. The static method reads the seller's
 * id and hands it to the component, which loads that store's products and shows a loader, an empty
 * note or one row per product with its price and stock.
 */
import type { ReactNode } from "react";
import { ApiService, type UserRecord } from "../services/api_service";
import { readInt, readText } from "../services/api_service/read";
import { formatRupiah } from "../ui/format";
import { SheetFrame } from "../ui/overlay";
import { interimStyles as styles, SheetLoading, SheetRow, showSheet, useSheetLoad } from "./interim_sheet";

function Editor({ storeId, close }: { storeId: number; close: () => void }): ReactNode {
  // undefined until the load has an answer. An empty array is an answer and shows the note, so the
  // undefined test must come before the length test.
  const products = useSheetLoad(() => ApiService.getProducts(storeId));
  return (
    <SheetFrame handle title="Produk Saya" onClose={close} closeLabel="Tutup">
      <div className={styles.body}>
        {products === undefined ? (
          <SheetLoading />
        ) : products.length === 0 ? (
          <p className={styles.note}>Belum ada produk di etalase.</p>
        ) : (
          <ul className={styles.list}>
            {products.map((p, i) => (
              <SheetRow
                key={readText(p, "id", `#${i}`)}
                title={readText(p, "name", "Produk")}
                sub={`${formatRupiah(readInt(p, "price"))} · stok ${readInt(p, "stock")}`}
              />
            ))}
          </ul>
        )}
      </div>
    </SheetFrame>
  );
}

/** The seller's products; onProductsChanged runs after each successful save or delete. */
export class ProductManagementSheet {
  static show(signedInUser: UserRecord, _onProductsChanged: () => void): Promise<void> {
    // The user's own id serves as the store id for getProducts.
    const storeId = readInt(signedInUser, "id");
    return showSheet((close) => <Editor storeId={storeId} close={close} />);
  }
}
