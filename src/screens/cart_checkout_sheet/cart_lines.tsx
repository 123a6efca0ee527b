// The cart's line rules: quantity, the ticks of one line, one store and all lines, the note, and the
// change of variant. Each change makes a new list (the line objects stay shared with the opener),
// marks the quote stale and hands the list back.
import { debugPrint, errorText } from "../../debug";
import { ApiService } from "../../services/api_service";
import type { CartItemRecord, ProductVariantRecord } from "../../services/api_service/records";
import { isObject, readInt, readText } from "../../services/api_service/read";
import { checkoutLimitText } from "../../services/cart_sync";
import { overlay } from "../../ui/overlay";
import {
  isLineProduct,
  isVariantTwin,
  lineCheckoutLimit,
  lineImageUrl,
  lineName,
  lineProductId,
  lineQuantity,
  lineStock,
  lineVariantInfo,
  lineVariants,
} from "../shop/cart_line";
import type { _CartCheckoutSheetState } from "./cart_state";
import { ChangeVariantSheet } from "./change_variant_sheet";

type CartState = _CartCheckoutSheetState;

export const NO_OTHER_VARIANTS_TEXT = "Produk ini tidak memiliki pilihan varian lain.";
export const NO_OTHER_VARIANTS_MS = 1500;
export const VARIANT_CHANGED_MS = 1400;

/** The line rules' warnings: white, bold, a red border. */
function showLineWarning(text: string): void {
  overlay.showSnackBar(text, { border: "red", radius: 14 });
}

/** Has a known stock below 1 or below its quantity; a line whose stock is unknown never is. */
export function _isItemOutOfStock(line: CartItemRecord): boolean {
  const stock = lineStock(line);
  return stock !== null && (stock < 1 || stock < lineQuantity(line));
}

/** "Stok "<name>" kurang (sisa N). Tidak dapat dipilih!" or "... sudah habis. ..." */
export function outOfStockText(line: CartItemRecord): string {
  const stock = lineStock(line) ?? 0;
  const rest = stock > 0 ? `kurang (sisa ${stock})` : "sudah habis";
  return `Stok "${lineName(line)}" ${rest}. Tidak dapat dipilih!`;
}

/** The line at `index`, unless a checkout is running (the lines are then locked) or there is none. */
function editableLine(state: CartState, index: number): CartItemRecord | null {
  if (state._isProcessing) return null;
  return state._items[index] ?? null;
}

/** Commits a change of the lines: the new list, a stale quote, one redraw, then the hand-back. */
function commitLines(state: CartState, change: (lines: CartItemRecord[]) => CartItemRecord[]): void {
  state.setState(() => {
    state._items = change([...state._items]);
    state._linesChanged();
  });
  state._notifyCartChanged();
}

export function _updateQuantity(state: CartState, index: number, delta: number): void {
  const line = editableLine(state, index);
  if (line === null) return;
  const next = lineQuantity(line) + delta;
  const limit = lineCheckoutLimit(line);
  if (delta > 0 && limit !== null && next > limit) {
    showLineWarning(checkoutLimitText(limit));
    return;
  }
  commitLines(state, (lines) => {
    if (next > 0) {
      line.qty = next;
      return lines;
    }
    return lines.filter((other) => other !== line);
  });
}

export function _toggleItemSelection(state: CartState, index: number, value?: boolean | null): void {
  const line = editableLine(state, index);
  if (line === null) return;
  if (_isItemOutOfStock(line)) {
    showLineWarning(outOfStockText(line));
    return;
  }
  commitLines(state, (lines) => {
    line.selected = value === true;
    return lines;
  });
}

/** "Pilih Semua": an out-of-stock line is always left unticked. */
export function _toggleAllSelection(state: CartState, value?: boolean | null): void {
  if (state._isProcessing) return;
  commitLines(state, (lines) => {
    for (const line of lines) line.selected = _isItemOutOfStock(line) ? false : value === true;
    return lines;
  });
}

/** A store's checkbox ticks its out-of-stock lines too; they stay out of the totals while out of stock. */
export function _toggleStoreSelection(
  state: CartState,
  group: readonly CartItemRecord[],
  value?: boolean | null,
): void {
  if (state._isProcessing) return;
  commitLines(state, (lines) => {
    for (const line of group) line.selected = value === true;
    return lines;
  });
}

/**
 * The note goes into the shared line at once, with no redraw and no hand-back: the holder sees it
 * through the line, and the closing sheet hands the list back once if nothing else did meanwhile.
 */
export function _setBuyerNotes(state: CartState, line: CartItemRecord, text: string): void {
  if (state._isProcessing) return;
  line.buyer_notes = text;
  state._notesChanged = true;
}

// ---- change of variant ----------------------------------------------------------------------------

/** Copies of the variants, or none. */
function variantCopies(variants: unknown): ProductVariantRecord[] {
  return Array.isArray(variants) ? variants.filter(isObject).map((v) => ({ ...v })) : [];
}

/** The line's own variant among the choices (by id, else by a present name), else the first. */
export function initialVariantChoice(
  line: CartItemRecord,
  choices: readonly ProductVariantRecord[],
): ProductVariantRecord {
  const info = lineVariantInfo(line);
  const own = choices.find(
    (v) =>
      (v.id !== undefined && v.id !== null && v.id === line.variant_id) ||
      (v.name !== undefined && v.name !== null && v.name === info),
  );
  return own ?? choices[0];
}

/**
 * Finds the line's variants (its own, else its product's in the product list, then kept on the line)
 * and opens the change-variant sheet above the cart. A line that left the cart during the search
 * opens nothing.
 */
export async function _showChangeVariantDialog(state: CartState, index: number): Promise<void> {
  const line = editableLine(state, index);
  // A second tap while the variants are looked up, or while the sheet is open, opens nothing more.
  if (line === null || state._variantSheetOpen) return;
  state._variantSheetOpen = true;
  const opened = await openVariantSheet(state, line);
  if (!opened) state._variantSheetOpen = false;
}

async function openVariantSheet(state: CartState, line: CartItemRecord): Promise<boolean> {
  let choices = variantCopies(lineVariants(line));
  if (choices.length === 0 && lineProductId(line) !== null) {
    try {
      const products = await ApiService.getProducts(null, { signal: state.scope.signal });
      const product = products.find((p) => isLineProduct(line, p));
      if (product !== undefined && Array.isArray(product.variants)) {
        const variants = product.variants;
        choices = variantCopies(variants);
        if (state.mounted) state.setState(() => (line.variants = variants));
      }
    } catch (error) {
      debugPrint(`[CART] error fetching product variants: ${errorText(error)}`);
    }
  }
  if (!state.mounted || !state._items.includes(line) || state._isProcessing) return false;
  if (choices.length === 0) {
    overlay.showSnackBar(NO_OTHER_VARIANTS_TEXT, { durationMs: NO_OTHER_VARIANTS_MS });
    return false;
  }
  const initialChoice = initialVariantChoice(line, choices);
  void overlay
    .showBottomSheet<void>((close) => {
      state._closeVariantSheet = () => close();
      return (
        <ChangeVariantSheet
          line={line}
          choices={choices}
          initialChoice={initialChoice}
          onSave={(variant) => _saveVariantChange(state, line, variant, () => close())}
          close={() => close()}
        />
      );
    })
    .then(() => {
      state._closeVariantSheet = null;
      state._variantSheetOpen = false;
    });
  return true;
}

/**
 * "Simpan Perubahan Varian": the line takes the variant's id, name, price, stock and picture, its
 * quantity held to that stock; when another line of the product already holds the variant, the two
 * become that one. A line that left the cart meanwhile changes nothing; the sheet closes either way.
 */
export function _saveVariantChange(
  state: CartState,
  line: CartItemRecord,
  variant: ProductVariantRecord,
  close: () => void,
): void {
  if (state._isProcessing || !state.mounted) return;
  if (!state._items.includes(line)) {
    close();
    return;
  }
  const id = variant.id ?? null;
  const name = readText(variant, "name");
  const price = readInt(variant, "price", readInt(line, "price"));
  const stock = readInt(variant, "stock", readInt(line, "stock"));
  const image = readText(variant, "image_url") || lineImageUrl(line);
  const twin = state._items.find((other) => isVariantTwin(line, other, id));
  commitLines(state, (lines) => {
    if (twin === undefined) {
      line.variant_id = id;
      line.variant_info = name;
      line.price = price;
      line.stock = stock;
      if (stock > 0 && stock < lineQuantity(line)) line.qty = stock;
      if (image !== "") line.image_url = image;
      return lines;
    }
    const sum = lineQuantity(line) + lineQuantity(twin);
    // No limit per checkout applies to a merge; the stock does.
    twin.qty = stock >= 1 ? Math.min(Math.max(sum, 1), stock) : Math.max(sum, 1);
    return lines.filter((other) => other !== line);
  });
  close();
  overlay.showSnackBar(`Varian diubah ke "${name}"`, { border: "green", durationMs: VARIANT_CHANGED_MS });
}
