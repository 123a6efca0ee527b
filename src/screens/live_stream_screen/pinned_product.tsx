// The pinned product over the video (every client) and its detail sheet. The card follows the pin;
// the sheet shows the product as it was when it opened.
import { Info, Pencil, Pin, ShoppingBag, ShoppingCart } from "lucide-react";
import { memo, type ReactNode } from "react";
import { useFamily } from "../../ui/family";
import { overlay, SheetFrame } from "../../ui/overlay";
import {
  BuyButton,
  FitText,
  FREE_SHIP_TAG_COLOUR,
  LIVE_TAG_COLOUR,
  ProductPicture,
  TagChip,
} from "./product_panel";
import { _formatPrice, starsText, type Product, type ProductFamily } from "./room_products";
import styles from "./pinned_product.module.css";

/** The card of the pinned product; nothing while no listed product is pinned. */
export const PinnedProductCard = memo(function PinnedProductCard({
  products,
}: {
  products: ProductFamily;
}): ReactNode {
  // memo skips a redraw while products is the same object, so this subscription is what makes the
  // card follow a pin that moves inside the family. As a hook it has to run before the early
  // return below, or the hook order would change between renders.
  useFamily(products);
  const product = products._pinnedProduct;
  if (product === null) return null;
  const name = product.productName;
  const isHost = products.room.isHost;
  // Hands over the product captured by this render, so a tap opens the product that was on the
  // card when it was drawn. The picture button, the host's Kelola button and the rim share this
  // one handler.
  const openDetail = (): void => products._showPinnedProductDetail(product);
  return (
    <section
      className={styles.card}
      aria-label={`Produk dipin: ${name}`}
      data-testid="pinned-product"
      // The card's rim outside its two buttons opens the detail too.
      onClick={(event) => {
        // Clicks inside the card bubble up to the section. A tap on the price has a span as target
        // and the section as currentTarget, so it is ignored here and handled by its button alone.
        // Without the comparison that tap would ask for the sheet twice, and one on Kelola
        // likewise.
        if (event.target === event.currentTarget) openDetail();
      }}
    >
      <button type="button" className={styles.body} aria-label={`Detail ${name}`} onClick={openDetail}>
        <span className={styles.pictureBox}>
          <ProductPicture address={product.imageAddress} className={styles.picture} iconSize={20} />
          <span className={styles.number}>{product.number}</span>
          <span className={styles.pin} aria-hidden="true">
            📌
          </span>
        </span>
        <span className={styles.name}>{name}</span>
        <FitText text={_formatPrice(product.priceRupiah)} className={styles.price} />
      </button>
      {isHost ? (
        <button type="button" className={styles.manage} aria-label={`Kelola ${name}`} onClick={openDetail}>
          Kelola
        </button>
      ) : (
        <BuyButton
          products={products}
          product={product}
          raise
          notice={`"${name}" ditambahkan ke keranjang 🛒`}
          className={styles.buy}
          label={`Beli ${name}`}
        >
          Beli
        </BuyButton>
      )}
    </section>
  );
});

function DetailSheet({
  products,
  product,
  pinnedAtOpen,
  close,
}: {
  products: ProductFamily;
  /**
   * Stays the same object for the life of the sheet, so price, stars and tags keep being read from
   * it when a family change redraws the sheet.
   */
  product: Product;
  /**
   * Chooses only the icon and the label of the host's pin button: true gives "Lepas Pin", false
   * gives "Pin Produk". The tap itself passes the product, not this flag, to the family.
   */
  pinnedAtOpen: boolean;
  close: () => void;
}): ReactNode {
  // Follows the family only for the buy control's busy face; the product and the pin label stay as
  // they were when the sheet opened.
  useFamily(products);
  const name = product.productName;
  // Builds a click handler; calling it during render runs neither part. On the tap the sheet is
  // told to close first, so the toast, pin change or editor that follows is not started from a
  // sheet still meant to stay. The viewer's buy button gets the same order by passing close as
  // before.
  const closeThen = (action: () => void) => (): void => {
    close();
    action();
  };
  return (
    <div className={styles.sheet} data-testid="product-detail">
      <SheetFrame handle title="📦 Detail Produk" onClose={close} closeLabel="Tutup" maxHeight="85dvh">
        <hr className={styles.divider} />
        <ProductPicture address={product.imageAddress} className={styles.detailPicture} iconSize={48} />
        <div className={styles.titleLine}>
          <span className={styles.numberChip}>#{product.number}</span>
          <h3 className={styles.detailName}>{name}</h3>
        </div>
        <div className={styles.stats}>
          <span>⭐ {starsText(product.stars)}</span>
          <span className={styles.sold}>
            <ShoppingBag size={13} aria-hidden="true" />
            {product.soldText} Terjual
          </span>
        </div>
        {(product.tags.includes("live") || product.tags.includes("free_ship")) && (
          <div className={styles.chips}>
            {product.tags.includes("live") && <TagChip text="🔴 Harga Live" colour={LIVE_TAG_COLOUR} large />}
            {product.tags.includes("free_ship") && (
              <TagChip text="🚚 Gratis Ongkir" colour={FREE_SHIP_TAG_COLOUR} large />
            )}
          </div>
        )}
        <FitText text={_formatPrice(product.priceRupiah)} className={styles.detailPrice} />
        <div className={styles.actions}>
          {products.room.isHost ? (
            <>
              <button
                type="button"
                className={styles.outlined}
                onClick={closeThen(() => products._togglePinnedProduct(product, "detail"))}
              >
                {pinnedAtOpen ? (
                  <Pin size={16} aria-hidden="true" />
                ) : (
                  <Pin size={16} fill="currentColor" aria-hidden="true" />
                )}
                {pinnedAtOpen ? "Lepas Pin" : "Pin Produk"}
              </button>
              <button
                type="button"
                className={styles.editWide}
                onClick={closeThen(() => products._openProductEditor())}
              >
                <Pencil size={16} aria-hidden="true" />
                Edit Produk
              </button>
            </>
          ) : (
            <>
              <button
                type="button"
                className={styles.outlined}
                onClick={closeThen(() => products.room._showToast("Membuka detail produk lengkap..."))}
              >
                <Info size={16} aria-hidden="true" />
                Detail Lengkap
              </button>
              <BuyButton
                products={products}
                product={product}
                raise
                notice={`"${name}" dimasukkan ke keranjang 🛒`}
                className={styles.buyWide}
                before={close}
              >
                <ShoppingCart size={16} aria-hidden="true" />
                Beli Sekarang
              </BuyButton>
            </>
          )}
        </div>
      </SheetFrame>
    </div>
  );
}

/**
 * Families whose sheet is open now. It lives at module level because the guard must outlast single
 * renders, and it is keyed by family so that one room's sheet does not block another's. Weak keys
 * let a discarded family be collected.
 */
const openDetails = new WeakSet<ProductFamily>();

/** Opens the detail sheet of the product (one at a time) and returns at once. */
export function showPinnedProductDetail(products: ProductFamily, product: Product): void {
  // A refused call does nothing and reports nothing. While a sheet is open, a call for a different
  // product of the same family is refused too, so the open sheet is not replaced.
  if (products.disposed || !products.room.mounted || openDetails.has(products)) return;
  // Marked before the sheet is requested, so the second tap of a quick double tap already finds
  // the family in the set.
  openDetails.add(products);
  // Read once here and passed down as a plain boolean, which is what freezes the label. Ids are
  // compared, so a product object that was rebuilt with the same id still counts as pinned.
  const pinnedAtOpen = products._pinnedProductId === product.id;
  // The promise is not awaited, hence the immediate return. Its finally clears the mark however
  // the sheet ends; if the mark stayed, this family could not open a detail again. The wrapper
  // around close drops arguments, so a click event handed to it cannot end up as the sheet's
  // result.
  void overlay
    .showBottomSheet<void>((close) => (
      <DetailSheet products={products} product={product} pinnedAtOpen={pinnedAtOpen} close={() => close()} />
    ))
    .finally(() => openDetails.delete(products));
}
