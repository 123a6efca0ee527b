// The room's product panel: the store's list with a name search. The host pins products and opens
// the editor from it; viewers add products to the room cart and buy them.
import { Image as ImageIcon, Search, SearchX, ShoppingCart, X } from "lucide-react";
import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { formatImageUrl } from "../../services/api_service/frame";
import { useFamily } from "../../ui/family";
import { overlay } from "../../ui/overlay";
import { Spinner } from "../../ui/spinner";
import { BoundText, TextController } from "../../ui/text_controller";
import { TextField } from "../../ui/text_field";
import { useKeyboardHeight } from "./moderation_sheets";
import { _formatPrice, starsText, type Product, type ProductFamily } from "./room_products";
import styles from "./product_panel.module.css";

/**
 * Tag colours must have the form # and six digits, because the chip appends two alpha digits:
 * "#FF4D00" becomes "#FF4D001F" for the background. A short form or a colour name would not give a
 * valid colour that way.
 */
export const LIVE_TAG_COLOUR = "#FF4D00";
export const FREE_SHIP_TAG_COLOUR = "#00C853";
/**
 * The floor for FitText. Text that would need a smaller size stays at 8px, even if it is then
 * wider than its box.
 */
const SMALLEST_FIT_PX = 8;

/** A small chip: the text in the colour, on the colour at 12 % with a 50 % border. */
export function _tagBadge(text: string, colour: string): ReactNode {
  // Called as a plain function inside the row's markup; it returns a chip element in the normal
  // size.
  return <TagChip text={text} colour={colour} />;
}

export function TagChip({
  text,
  colour,
  large = false,
}: {
  text: string;
  colour: string;
  large?: boolean;
}): ReactNode {
  // 8-digit hex: the colour's own digits with the alpha appended (0x1F = 12 %, 0x80 = 50 %).
  const style = {
    color: colour,
    background: `${colour}1F`,
    borderColor: `${colour}80`,
  } satisfies CSSProperties;
  return (
    <span className={large ? styles.chipLarge : styles.chip} style={style}>
      {text}
    </span>
  );
}

/**
 * A product's picture; an empty address or a failed load shows the dark box with an image icon.
 * The address is passed through the image rule once more, so only checked addresses load.
 */
export function ProductPicture({
  address,
  className,
  iconSize = 22,
}: {
  address: string;
  className: string;
  iconSize?: number;
}): ReactNode {
  // An empty address goes straight to the fallback without passing through the image rule.
  const src = address === "" ? null : formatImageUrl(address);
  // Holds the address that failed and not a yes or no. If the first address fails and the product
  // then gets another one, failed no longer equals src, so the new picture is tried without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) {
    return (
      <span className={className} data-testid="picture-fallback">
        <span className={styles.pictureFallback}>
          <ImageIcon size={iconSize} aria-hidden="true" />
        </span>
      </span>
    );
  }
  // The empty alt hides the picture from screen readers. The handler stores the src of this draw,
  // so an error is tied to the address that caused it.
  return <img className={className} src={src} alt="" onError={() => setFailed(src)} />;
}

/** One line of text that shrinks its type until it fits its box. */
export function FitText({ text, className }: { text: string; className: string }): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so the text is not seen at full size first. It
  // runs again when the text changes; a change of the box's width alone does not start a new fit.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // Removes the size set by an earlier fit, so that measuring starts from the stylesheet's size.
    // Without this a text once shrunk would stay small after being replaced by a shorter one.
    el.style.fontSize = "";
    const { scrollWidth, clientWidth } = el;
    // A width of zero means the box has no layout to measure, and the formula would push the text
    // down to the floor. Text that already fits keeps the stylesheet's size.
    if (clientWidth === 0 || scrollWidth <= clientWidth) return;
    const base = parseFloat(getComputedStyle(el).fontSize);
    // Scales by box width over text width and rounds down to a tenth of a pixel, so rounding does
    // not widen the text again. With base 16, box 60 and text 90: 16 * 60 / 90 = 10.66, which
    // gives 10.6.
    const fitted = Math.floor(((base * clientWidth) / scrollWidth) * 10) / 10;
    // With base 16, box 30 and text 80 the fit would be 6, so the floor of 8 is used.
    el.style.fontSize = `${Math.max(SMALLEST_FIT_PX, fitted)}px`;
  }, [text]);
  return (
    <span ref={ref} className={className}>
      {text}
    </span>
  );
}

/**
 * A buy control ("Beli", "Beli Sekarang"): busy with a spinner in place of its label while any buy
 * of the room waits. `before` closes the control's sheet first.
 */
export function BuyButton(props: {
  products: ProductFamily;
  product: Product;
  /**
   * Not used by the button itself: it goes to _buyFromRoom as given, like the notice.
   */
  raise: boolean;
  notice: string;
  className: string;
  label?: string;
  /**
   * Runs after the pending check, so an ignored tap does not close the sheet either.
   */
  before?: () => void;
  children: ReactNode;
}): ReactNode {
  const { products, product } = props;
  // The button does not subscribe to the family itself, so whatever draws it must do so, as the
  // product panel does; otherwise the spinner would not follow the flag. The flag belongs to the
  // family, so one waiting buy disables each of its buy buttons.
  const busy = products._buyPending;
  return (
    <button
      type="button"
      className={props.className}
      aria-label={props.label}
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={() => {
        // The field, not the drawn face: a second tap in the same frame is ignored too.
        if (products._buyPending) return;
        // The sheet is told to close before the buy begins, so whatever the buy shows does not
        // start beneath it. The buy's promise is not awaited; the family's flag carries the
        // waiting state.
        props.before?.();
        void products._buyFromRoom(product, props.raise, props.notice);
      }}
    >
      <span className={busy ? styles.hiddenLabel : styles.buyLabel}>{props.children}</span>
      {busy && (
        <span className={styles.buySpinner}>
          <Spinner size={14} strokeWidth={2} color="currentColor" />
        </span>
      )}
    </button>
  );
}

/** Names only, letter case aside, the text as plain text (no pattern); blanks around it do not count. */
function matchingProducts(products: readonly Product[], searchText: string): readonly Product[] {
  // "  KEMEJA " becomes "kemeja", and the names are lowered the same way, so "Kemeja Flanel"
  // matches. Both sides must be lowered for letter case to drop out.
  const needle = searchText.trim().toLowerCase();
  // Blank text returns the list itself, in its own order and not as a copy, so callers must not
  // change the result.
  if (needle === "") return products;
  return products.filter((p) => p.productName.toLowerCase().includes(needle));
}

/**
 * Rows hold no subscription: the pinned mark and the busy state are read from the family while
 * drawing, and they stay current because the panel redraws its rows when the family changes.
 */
function ProductRow({
  products,
  product,
  close,
}: {
  products: ProductFamily;
  product: Product;
  close: () => void;
}): ReactNode {
  const name = product.productName;
  // The pin is one id held by the family, so pinning another product takes the mark off this row
  // without any step here.
  const pinned = products._pinnedProductId === product.id;
  return (
    <li className={styles.row}>
      <span className={styles.pictureBox}>
        <ProductPicture address={product.imageAddress} className={styles.picture} />
        <span className={styles.number}>{product.number}</span>
        <span className={styles.rank}>🏆 {product.rankBadge}</span>
      </span>
      <span className={styles.info}>
        <span className={styles.name}>{name}</span>
        <span className={styles.tags}>
          {product.tags.includes("live") && _tagBadge("Live", LIVE_TAG_COLOUR)}
          {product.tags.includes("free_ship") && _tagBadge("Gratis Ongkir", FREE_SHIP_TAG_COLOUR)}
        </span>
        <span className={styles.stats}>{`⭐ ${starsText(product.stars)}  ${product.soldText} Terjual`}</span>
        <span className={styles.bottomLine}>
          <FitText text={_formatPrice(product.priceRupiah)} className={styles.price} />
          {products.room.isHost ? (
            <>
              <button
                type="button"
                className={pinned ? `${styles.pinChip} ${styles.pinned}` : styles.pinChip}
                aria-label={pinned ? `Lepas pin ${name}` : `Pin ${name}`}
                aria-pressed={pinned}
                onClick={() => products._togglePinnedProduct(product, "panel")}
              >
                <span aria-hidden="true">📌</span>
                {pinned ? "Lepas" : "Tampil"}
              </button>
              <button
                type="button"
                className={styles.edit}
                aria-label={`Edit ${name}`}
                onClick={() => {
                  // Closes first, so the editor does not open on top of the panel it was called
                  // from.
                  close();
                  products._openProductEditor();
                }}
              >
                Edit
              </button>
            </>
          ) : (
            <>
              <button
                type="button"
                className={styles.add}
                aria-label={`Tambah ${name} ke keranjang`}
                title="Tambah ke keranjang"
                onClick={() => products._addFromPanel(product)}
              >
                <ShoppingCart size={16} aria-hidden="true" />
              </button>
              <BuyButton
                products={products}
                product={product}
                raise={false}
                notice={`"${name}" dimasukkan ke keranjang 🛒`}
                className={styles.buy}
                label={`Beli ${name}`}
                before={close}
              >
                Beli
              </BuyButton>
            </>
          )}
        </span>
      </span>
    </li>
  );
}

function ProductPanel({ products, close }: { products: ProductFamily; close: () => void }): ReactNode {
  // The one subscription for everything below: cart count, store list, pins and busy buy buttons
  // are all redrawn through it.
  useFamily(products);
  // The panel's own state, dropped when it closes: every opening starts with a hidden, empty search.
  const [controller] = useState(() => new TextController());
  const [searchShown, setSearchShown] = useState(false);
  // The text lives in the controller, outside React, so this subscription is what filters the list
  // again on each change. The snapshot is a string and compares by value, so setting the same text
  // again causes no extra draw.
  const searchText = useSyncExternalStore(controller.subscribe, () => controller.text);
  // Shared by the effect that focuses a newly shown field and by the clear button inside it.
  const fieldRef = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardHeight();
  const titleId = useId();
  const fieldId = useId();

  // Focus has to wait for the commit, because the input does not exist yet when the search button
  // is tapped. On hiding, the condition keeps the effect from doing anything.
  useLayoutEffect(() => {
    if (searchShown) fieldRef.current?.focus();
  }, [searchShown]);

  // Counts cart lines and not pieces: one line with a quantity of 3 counts as 1.
  const cartLines = products._roomCart.length;
  const shown = matchingProducts(products._storeProducts, searchText);
  const toggleSearch = (): void => {
    // The controller outlives the hidden field, so its text must be emptied here. Otherwise the
    // list would stay filtered with no field in sight.
    if (searchShown) controller.text = "";
    setSearchShown(!searchShown);
  };

  return (
    <section
      className={styles.panel}
      style={{ paddingBottom: keyboard }}
      aria-labelledby={titleId}
      data-testid="product-panel"
    >
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.header}>
        <div className={styles.store}>
          <h2 id={titleId} className={styles.storeName}>
            {products.room.hostStoreName}
          </h2>
          <span className={styles.storeLine}>{"⭐ 4.9  |  4RB Pengikut"}</span>
        </div>
        <button
          type="button"
          className={styles.headerButton}
          aria-label={searchShown ? "Tutup pencarian" : "Cari produk"}
          aria-expanded={searchShown}
          aria-controls={searchShown ? fieldId : undefined}
          onClick={toggleSearch}
        >
          <span aria-hidden="true">{searchShown ? "✕" : "🔍"}</span>
        </button>
        <button
          type="button"
          className={styles.headerButton}
          aria-label={`Keranjang (${cartLines})`}
          onClick={() => {
            // The panel goes before the cart opens, so the two sheets are not stacked.
            close();
            products._openRoomCart();
          }}
        >
          <span aria-hidden="true">🛒</span>
          {cartLines > 0 && (
            <span className={styles.cartBadge} aria-hidden="true">
              {cartLines}
            </span>
          )}
        </button>
        <button type="button" className={styles.headerButton} aria-label="Tutup" onClick={close}>
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      {searchShown && (
        <div className={styles.search}>
          <BoundText controller={controller}>
            {(bound) => (
              <TextField
                {...bound}
                id={fieldId}
                ref={fieldRef}
                hint="Cari nama produk..."
                icon={<Search size={16} />}
                className={styles.searchField}
                enterKeyHint="search"
                autoComplete="off"
                trailing={
                  bound.value === ""
                    ? undefined
                    : {
                        icon: <X size={16} aria-hidden="true" />,
                        label: "Hapus pencarian",
                        onClick: () => {
                          // Clearing removes this very button, since it exists only while there is
                          // text. The focus goes back to the input so that typing can go on.
                          controller.text = "";
                          fieldRef.current?.focus();
                        },
                      }
                }
              />
            )}
          </BoundText>
        </div>
      )}
      {shown.length === 0 ? (
        <div className={styles.empty} role="status">
          <SearchX size={44} aria-hidden="true" />
          <span className={styles.emptyText}>
            {searchText === "" ? "Tidak ada produk" : `Produk "${searchText}" tidak ditemukan`}
          </span>
        </div>
      ) : (
        <ul className={styles.list} aria-label="Daftar produk">
          {shown.map((product) => (
            <ProductRow
              key={`${product.number}:${product.id}`}
              products={products}
              product={product}
              close={close}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Families whose panel is open. The weak set does not keep a family alive, and because the entry
 * is per family, one family's open panel does not block another's.
 */
const openPanels = new WeakSet<ProductFamily>();

/** Opens the panel over the room (one at a time) and returns at once. */
export function showProductPanel(products: ProductFamily): void {
  // A disposed family, an unmounted room or a panel already open ends the call silently: no error
  // and no second panel.
  if (products.disposed || !products.room.mounted || openPanels.has(products)) return;
  // Marked before the sheet is requested, so a second call in the same tick already finds the
  // entry.
  openPanels.add(products);
  // The entry is removed once the sheet's promise settles, whether it resolves or rejects; a
  // family left in the set could not open its panel again.
  void overlay
    .showBottomSheet<void>((close) => <ProductPanel products={products} close={() => close()} />)
    .finally(() => openPanels.delete(products));
}
