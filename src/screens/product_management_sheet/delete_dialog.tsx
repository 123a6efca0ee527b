/*
 * Asks for confirmation before a product is deleted and settles with the choice; it deletes
 * nothing itself. Callers must test for true, since a refusal can arrive as false or as undefined.
 */
import { Button } from "../../ui/button";
import { DialogCard, overlay } from "../../ui/overlay";

/** Settles true for "Hapus"; "Batal" gives false and a tap outside nothing. */
export function showDeleteProductConfirmation(): Promise<boolean | undefined> {
  return overlay.showDialog<boolean>((close) => (
    <DialogCard
      title="Hapus Produk?"
      actions={
        <>
          <Button variant="ghost" onClick={() => close(false)}>
            Batal
          </Button>
          <Button variant="danger" onClick={() => close(true)}>
            Hapus
          </Button>
        </>
      }
    >
      Produk akan dihapus permanen dari etalase toko Anda.
    </DialogCard>
  ));
}
