// The room's own list of the host store's products and the one pinned product every client shows.
// The list is read once per load from the store's records; the pin travels as "product_pin".
import { placeholderImageAddress } from "../../config";
import { debugPrint, errorText } from "../../debug";
import { ApiService, type UserRecord } from "../../services/api_service";
import { formatImageUrl } from "../../services/api_service/frame";
import type { CartItemRecord, LiveSessionRecord, ProductRecord } from "../../services/api_service/records";
import { readText, userIdOf, type Json } from "../../services/api_service/read";
import {
  applyCartAdd,
  cartSyncFor,
  checkoutLimitText,
  type CartAdd,
  type CartSync,
  type RoomCartHandBack,
} from "../../services/cart_sync";
import { SheetOpener } from "../../ui/sheet_opener";
import { Family } from "../../ui/family";
import { groupThousands, readTypedAmount } from "../../ui/format";
import { lineFromBackend } from "../shop/cart_line";
import { showPinnedProductDetail } from "./pinned_product";
import { showProductPanel } from "./product_panel";
import { NOT_SENT_TEXT } from "./room_chat";
import type { RoomContext } from "./room_context";
import type { RoomDispatcher } from "./room_messages";
import { firstPresent, wholeNumberOf } from "./room_records";

/** One store product as the room shows and sells it; built by the load, never changed. */
export interface Product {
  readonly id: number;
  readonly sellerId: number;
  readonly number: number;
  readonly productName: string;
  readonly priceRupiah: number;
  readonly imageAddress: string;
  readonly rankBadge: number;
  readonly soldText: string;
  readonly stars: number;
  readonly tags: readonly string[];
  /** In `weightUnitName` units; "0.5" kg stays half a kilo. */
  readonly weightAmount: number;
  readonly weightUnitName: string;
  /** Most pieces per checkout; -1 (or any value below 1) is no limit. */
  readonly checkoutLimit: number;
}

/** A record of a shape the room cannot show: the whole load gives an empty list. */
export class ProductShapeError extends Error {
  override readonly name = "ProductShapeError";
}

/** "Rp" and the grouped digits; a negative amount reads "Rp-1.000". */
export function _formatPrice(amount: number): string {
  return `Rp${groupThousands(amount)}`;
}

/** The rating as the room writes it: a whole number keeps its ".0" ("5.0", "4.9"). */
export function starsText(stars: number): string {
  return Number.isInteger(stars) ? stars.toFixed(1) : String(stars);
}

function present(value: Json | undefined): value is Json {
  return value !== undefined && value !== null;
}

/**
 * The store whose products the room lists: the broadcast's "user_id", else its "host_id"; only the
 * host falls back to the signed-in user's own id (a viewer's own id is never a store it is watching).
 * Digit text counts; a fraction or any other text is no store.
 */
export function roomStoreId(
  stream: LiveSessionRecord,
  isHost: boolean,
  signedInUser: UserRecord | null,
): number | null {
  const fromStream = [stream.user_id, stream.host_id].find(present);
  if (fromStream !== undefined) return wholeNumberOf(fromStream);
  if (!isHost || signedInUser === null) return null;
  return wholeNumberOf(signedInUser.id);
}

/**
 * Records whose showcase (else category) equals the stream's category, letter case aside; the
 * stream's category is trimmed, the record's value is not. When none match, all are kept.
 */
export function filterByCategory(
  records: readonly ProductRecord[],
  category: string,
): readonly ProductRecord[] {
  const wanted = category.trim().toLowerCase();
  if (wanted === "") return records;
  const selected = records.filter(
    (record) => readText(record, "showcase", readText(record, "category")).toLowerCase() === wanted,
  );
  return selected.length > 0 ? selected : records;
}

function priceOf(value: Json | undefined): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  // Prices typed in the store's editor arrive as "15.000" as often as "15000".
  if (typeof value === "string") return readTypedAmount(value);
  return null;
}

function imageReferenceOf(record: ProductRecord): string {
  const url = record.image_url;
  if (present(url)) {
    if (typeof url !== "string") throw new ProductShapeError(`"image_url" is not a text`);
    return url;
  }
  const images = record.images;
  if (!present(images)) return "";
  if (!Array.isArray(images)) throw new ProductShapeError(`"images" is not a list`);
  if (images.length === 0) return "";
  const first = images[0];
  if (typeof first !== "string") throw new ProductShapeError(`"images" does not begin with a text`);
  return first;
}

function optionalNumber(record: ProductRecord, key: string, fallback: number): number {
  const value = record[key];
  if (!present(value)) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new ProductShapeError(`"${key}" is not a number`);
  return value;
}

function checkoutLimitOf(value: Json | undefined): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : -1;
  return wholeNumberOf(value) ?? -1;
}

/**
 * The room's products from the store's records, in their order, numbered from 1. A record whose id
 * or price cannot be read is left out (an invented price or a position id could sell the wrong
 * thing); a record of the wrong shape throws `ProductShapeError`.
 */
export function productsFromRecords(records: readonly ProductRecord[], storeId: number): Product[] {
  const products: Product[] = [];
  records.forEach((record, index) => {
    const id = wholeNumberOf(record.id);
    const price = priceOf(record.price);
    if (id === null || price === null) {
      debugPrint(
        `[Room] product at ${index + 1} left out: its ${id === null ? "id" : "price"} cannot be read`,
      );
      return;
    }
    const name = record.name;
    if (present(name) && typeof name !== "string") throw new ProductShapeError(`"name" is not a text`);
    const productName = typeof name === "string" ? name : "Produk";
    const reference = imageReferenceOf(record).trim();
    const position = products.length + 1;
    const picture = reference === "" ? placeholderImageAddress(`prod${position}`, 160, 160) : reference;
    const freeShipping = record.free_shipping;
    products.push({
      id,
      sellerId: Math.trunc(optionalNumber(record, "user_id", storeId)),
      number: position,
      productName,
      priceRupiah: price,
      imageAddress: formatImageUrl(picture),
      rankBadge: position,
      soldText: readText(record, "sold", "0"),
      stars: typeof record.rating === "number" ? record.rating : 0.0,
      tags: present(freeShipping) && freeShipping !== true ? ["live"] : ["live", "free_ship"],
      weightAmount: optionalNumber(record, "weight", 500),
      weightUnitName: readText(record, "weight_unit", "gram"),
      checkoutLimit: checkoutLimitOf(record.max_checkout),
    });
  });
  return products;
}

/** Where a pin was toggled: each place names the change in its own words. */
export type PinSource = "panel" | "detail";

function pinNotice(source: PinSource, unpinned: boolean, product: Product): string {
  if (source === "detail") return unpinned ? "Pin produk dilepas" : "Produk di-pin 📌";
  return unpinned ? "Produk dilepas" : `"${product.productName}" ditampilkan 📌`;
}

export type ProductsApi = Pick<typeof ApiService, "getProducts" | "readUserCart">;

/** A buy whose cart could not be read: nothing opens, the line stays in the room cart. */
export const CART_NOT_READ_TEXT = "Gagal memuat keranjang, periksa koneksi";

/**
 * The line the room adds for a product. Its seller is the product's, else the broadcast's host,
 * user or store (as stored), else the store the room's list was read from, never a made-up user.
 */
export function roomLine(
  product: Product,
  stream: LiveSessionRecord,
  loadedStoreId: number | null,
): CartItemRecord {
  const seller =
    product.sellerId !== 0
      ? product.sellerId
      : (firstPresent(stream, ["host_id", "user_id", "store_id"]) ?? loadedStoreId);
  return {
    id: product.id,
    name: product.productName,
    price: product.priceRupiah,
    qty: 1,
    image_url: product.imageAddress,
    weight: product.weightAmount,
    weight_unit: product.weightUnitName,
    max_checkout: product.checkoutLimit,
    user_id: seller,
  };
}

export class ProductFamily extends Family {
  _storeProducts: readonly Product[] = [];
  /** One list for the whole visit: loads and the cart sheet replace its contents. */
  readonly _roomCart: CartItemRecord[] = [];
  _pinnedProductId: number | null = null;
  /** The store the newest load read; a line's seller falls back to it. */
  private _productsStoreId: number | null = null;
  /** The newest load, for whoever needs to wait for the list. */
  _productsLoad: Promise<void> = Promise.resolve();
  private _loads = 0;

  constructor(
    readonly room: RoomContext,
    private readonly api: ProductsApi = ApiService,
  ) {
    super();
  }

  /** Loads the store's list again; also the product editor's change callback. */
  _fetchStoreProducts = (): void => {
    this._productsLoad = this._loadStoreProducts(++this._loads);
  };

  private async _loadStoreProducts(request: number): Promise<void> {
    const storeId = roomStoreId(this.room.stream, this.room.isHost, this.room.signedInUser);
    if (request === this._loads) this._productsStoreId = storeId;
    if (storeId === null) return this._applyProducts(request, []);
    const category = readText(this.room.stream, "category").trim();
    let records: readonly ProductRecord[];
    try {
      records = await this.api.getProducts(storeId);
    } catch (error) {
      debugPrint(`Error fetchStoreProducts: ${errorText(error)}`);
      records = [];
    }
    let products: Product[] = [];
    try {
      products = productsFromRecords(filterByCategory(records, category), storeId);
    } catch (error) {
      debugPrint(`Error fetchStoreProducts: ${errorText(error)}`);
    }
    this._applyProducts(request, products);
  }

  /** Only the newest load's answer counts: two quick saves leave the later list. */
  private _applyProducts(request: number, products: readonly Product[]): void {
    if (request !== this._loads || !this.room.mounted) return;
    this.setState(() => (this._storeProducts = products));
  }

  /** The pinned product when it is listed; a pin of an unlisted id shows nothing. */
  get _pinnedProduct(): Product | null {
    const id = this._pinnedProductId;
    return id === null ? null : (this._storeProducts.find((p) => p.id === id) ?? null);
  }

  /**
   * The host pins the product, or unpins it when it is the pinned one, and tells the room. The pin
   * stays here whatever the send did; only a pin that went out is announced as done. Answers whether
   * it went out.
   */
  _togglePinnedProduct(product: Product, source: PinSource = "panel"): boolean {
    if (!this.room.isHost) {
      debugPrint("[Room] only the host pins products");
      return false;
    }
    const unpinned = this._pinnedProductId === product.id;
    const next = unpinned ? null : product.id;
    this.setState(() => (this._pinnedProductId = next));
    const result = this.room.send({ type: "product_pin", product_id: next });
    if (result.status === "failed" && source === "detail")
      debugPrint(`Error ws pin: ${errorText(result.error)}`);
    const sent = result.status === "sent";
    this.room._showToast(sent ? pinNotice(source, unpinned, product) : NOT_SENT_TEXT);
    return sent;
  }

  register(dispatcher: RoomDispatcher): void {
    // The table lets this through only from the host's client.
    dispatcher.register(
      "product_pin",
      (message) => {
        const id = message.intOrDigits("product_id");
        return () => this.setState(() => (this._pinnedProductId = id));
      },
      { rebuildsRoom: false },
    );
  }

  /** A buy waits for the first cart read before its sheet opens; every buy control is busy meanwhile. */
  _buyPending = false;
  /** The signed-in user's cart queue; none signed out (nothing is pushed then). */
  private _sync: CartSync | null = null;
  /** The first read of the backend cart succeeded: only then does the room push. */
  private _cartLoaded = false;
  private _cartRead: Promise<boolean> | null = null;
  /** Adds made before the first successful read, replayed on its answer in order. */
  private _pendingAdds: CartAdd[] = [];
  /** The room changed the cart (an add or a list from the cart sheet). */
  private _cartChanged = false;
  /** The copy pushed last, while the cart has not changed since. */
  private _lastPushed: readonly CartItemRecord[] | null = null;
  private readonly _sheets = new SheetOpener(() => this.room.mounted && !this.disposed);

  /**
   * Start-up: joins the user's cart queue and reads the backend cart. When the room closes it leaves
   * what the lobby must still take in: nothing when it changed nothing, else its last list (or, when
   * it never read the backend cart, its adds).
   */
  _loadCartFromDb(): Promise<void> {
    const user = this.room.signedInUser;
    const id = user === null ? null : userIdOf(user);
    if (id === null || this._sync !== null) return Promise.resolve();
    const sync = cartSyncFor(id);
    this._sync = sync;
    sync.enter();
    this.scope.own(() => sync.leave(this._handBack()));
    return this._readCart().then(() => undefined);
  }

  private _handBack(): RoomCartHandBack | null {
    if (!this._cartChanged) return null;
    if (!this._cartLoaded) return { kind: "adds", adds: this._pendingAdds };
    return { kind: "list", lines: this._lastPushed ?? [...this._roomCart] };
  }

  /** One read at a time; answers whether the cart is loaded. */
  private _readCart(): Promise<boolean> {
    if (this._cartLoaded) return Promise.resolve(true);
    this._cartRead ??= this._readCartOnce().finally(() => (this._cartRead = null));
    return this._cartRead;
  }

  private async _readCartOnce(): Promise<boolean> {
    const sync = this._sync;
    if (sync === null) return false;
    // A read passing a push on its way (the lobby's last add) would bring back the list before it.
    await sync.whenIdle();
    if (!this.room.mounted || this.disposed) return false;
    let lines: CartItemRecord[] | null = null;
    try {
      lines = await this.api.readUserCart(sync.userId, { signal: this.scope.signal });
    } catch (error) {
      debugPrint(`[MAIN] Error _loadCartFromDb: ${errorText(error)}`);
    }
    if (lines === null || !this.room.mounted || this.disposed) return false;
    const adds = this._pendingAdds;
    this._pendingAdds = [];
    this._cartLoaded = true;
    const next = lines.map(lineFromBackend);
    for (const add of adds) applyCartAdd(next, add);
    this.setState(() => this._roomCart.splice(0, this._roomCart.length, ...next));
    if (adds.length > 0) this._pushRoomCart();
    return true;
  }

  /** Pushes a copy of the whole room cart; before the first successful read, reads (again) instead. */
  private _pushRoomCart(): void {
    const sync = this._sync;
    if (sync === null) return;
    if (!this._cartLoaded) {
      void this._readCart();
      return;
    }
    const copy = [...this._roomCart];
    this._lastPushed = copy;
    sync.push(copy);
  }

  private _noteCartChange(): void {
    this._cartChanged = true;
    this._lastPushed = null;
  }

  /**
   * Adds the product's line, or raises it by one when `raise` is set and the line exists (within
   * its positive checkout limit, else the limit's notice). Answers whether the raise was refused.
   */
  _addToRoomCart(product: Product, raise: boolean): boolean {
    const add: CartAdd = { line: roomLine(product, this.room.stream, this._productsStoreId), raise };
    const result = applyCartAdd(this._roomCart, add);
    if (result.kind === "limit") {
      this.room._showToast(checkoutLimitText(result.limit));
      return false;
    }
    if (!this._cartLoaded) this._pendingAdds.push(add);
    if (result.kind !== "kept") this._noteCartChange();
    this.setState(() => {});
    return true;
  }

  /** The panel's add-to-cart icon: add (raising), push, notice; the cart does not open. */
  _addFromPanel(product: Product): void {
    if (!this._addToRoomCart(product, true)) return;
    this._pushRoomCart();
    this.room._showToast(`"${product.productName}" dimasukkan ke keranjang 🛒`);
  }

  /**
   * Adds the product, then opens the cart sheet on the room cart (signed in) or shows the notice
   * (signed out). Settles once the sheet opened or the notice showed; a buy meanwhile adds nothing.
   */
  async _buyFromRoom(product: Product, raise: boolean, signedOutNotice: string): Promise<void> {
    if (this._buyPending) return;
    this._addToRoomCart(product, raise);
    if (this.room.signedInUser === null) {
      this.room._showToast(signedOutNotice);
      return;
    }
    this._pushRoomCart();
    await this._openCartSheet();
  }

  /** The panel's cart button, after the panel closed. */
  _openRoomCart(): void {
    if (this._buyPending) return;
    if (this.room.signedInUser === null) {
      this.room._showToast("Silakan login untuk checkout pesanan");
      return;
    }
    void this._openCartSheet();
  }

  /** The cart sheet on a copy of the room cart, once the cart is read; busy until it shows. */
  private async _openCartSheet(): Promise<void> {
    const user = this.room.signedInUser;
    if (user === null) return;
    this.setState(() => (this._buyPending = true));
    try {
      if (this._sync !== null && !(await this._readCart())) {
        if (this.room.mounted) this.room._showToast(CART_NOT_READ_TEXT);
        return;
      }
      const lines = [...this._roomCart];
      await this._sheets.open(
        "CartCheckoutSheet",
        () => import("../cart_checkout_sheet"),
        ({ CartCheckoutSheet }) =>
          CartCheckoutSheet.show(lines, user, (next) => void this._updateCartAndSyncDb(next)),
      );
    } finally {
      if (!this.disposed) this.setState(() => (this._buyPending = false));
    }
  }

  /**
   * Every cart sheet's onCartChanged: the room cart takes the new list's lines, then the whole cart
   * goes to the backend through the queue (the sheets never push). Settles when the queue is idle.
   */
  _updateCartAndSyncDb = (newList: readonly CartItemRecord[]): Promise<void> => {
    if (this.disposed) return Promise.resolve();
    this.setState(() => this._roomCart.splice(0, this._roomCart.length, ...newList));
    this._noteCartChange();
    this._pushRoomCart();
    return this._sync?.whenIdle() ?? Promise.resolve();
  };

  /** "Edit" and "Edit Produk": the store's product editor, which reloads the list on a change. */
  _openProductEditor(): void {
    const user = this.room.signedInUser;
    if (user === null) return;
    void this._sheets.open(
      "ProductManagementSheet",
      () => import("../product_management_sheet"),
      ({ ProductManagementSheet }) => ProductManagementSheet.show(user, this._fetchStoreProducts),
    );
  }

  _showPinnedProductDetail(product: Product): void {
    showPinnedProductDetail(this, product);
  }

  _showProductPanel(): void {
    showProductPanel(this);
  }
}
