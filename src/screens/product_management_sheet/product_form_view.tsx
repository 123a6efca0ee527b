// The add and edit form, drawn in the list's place: the product's fields, the variant box, the
// picture button and grid, and "Batal" / "Simpan". Text fields are bound to the state's controllers,
// so typing renders the field alone; number fields apply the form's text rules on every edit.
import { ChevronDown, ChevronUp, ImageOff, ImagePlus, Palette, Plus, X } from "lucide-react";
import { useId, useState, type ClipboardEvent, type ReactNode } from "react";
import { formatImageUrl } from "../../services/api_service/frame";
import { Button } from "../../ui/button";
import { Spinner } from "../../ui/spinner";
import { BoundText, type TextController } from "../../ui/text_controller";
import { formNumberText, limitText, pastedAmountText } from "./product_form";
import type { _ProductManagementSheetState } from "./product_state";
import { VariantRowEditor } from "./variant_row_view";
import styles from "./product_form_view.module.css";

/**
 * One mutable state instance is handed down through the whole form, and its members are read
 * during render. Since the object stays the same while its fields change, wrapping these
 * components in memo would leave them showing old values.
 */
type EditorState = _ProductManagementSheetState;

// ---- fields -------------------------------------------------------------------------------------------

/** The small bold label above a field. */
export function _buildWebLabel(text: string, htmlFor?: string): ReactNode {
  // Clicking the label focuses the field only when htmlFor equals the input's id, so callers pass
  // the same id to both. The label is also where such a field gets its accessible name.
  return (
    <label className={styles.label} htmlFor={htmlFor}>
      {text}
    </label>
  );
}

/** The look every field of the form shares, with its hint. */
export function _webInputDecoration(hintText: string): { className: string; placeholder: string } {
  // Meant to be spread onto an input. A caller that adds a class of its own has to set className
  // after the spread and join the two, or the shared look is lost.
  return { className: styles.input, placeholder: hintText };
}

/**
 * Rule and paste are separate because an edit has to end in some text, while a paste may be turned
 * down with null. Both work on text, so reading the result as a number is left to whoever reads
 * the controller.
 */
export interface WebNumberInputProps {
  controller: TextController;
  hint: string;
  /**
   * Ties the field to a label element's htmlFor; a field without such a label needs the label
   * member instead.
   */
  id?: string;
  /** The accessible name when no label names the field. */
  label?: string;
  /**
   * The id of an element with help text, which assistive technology reads out along with the
   * field's name.
   */
  describedBy?: string;
  /** The field's text after an edit, from what the input holds. */
  rule?: (raw: string) => string;
  /** A pasted text as the field takes it; none leaves the field as it was. */
  paste?: (text: string) => string | null;
  /**
   * Picks the on-screen keyboard only. The input stays type "text", since a number input would not
   * accept dotted texts such as "1.500".
   */
  inputMode?: "numeric" | "tel";
  className?: string;
}

/** Writes a text the rule made into the field, and puts the caret after it. */
function putText(input: HTMLInputElement, controller: TextController, text: string): void {
  // Assigning an input's value moves the caret, so it is done only when the rule changed
  // something. A digit put into the middle of "15" that gives "125" needs no rewrite and keeps the
  // caret where it was; "1500" turns into "1.500" and the caret goes to 5.
  if (input.value !== text) {
    // The input is corrected before the controller is told. When React then renders the
    // controller's text, the input already holds it, so React has no reason to write the value
    // again and disturb the caret.
    input.value = text;
    input.setSelectionRange(text.length, text.length);
  }
  // Runs even when the input needed no rewrite: an edit the rule left alone is still new to the
  // controller.
  controller.text = text;
}

/** A one-line number field: every edit and paste goes through the field's rule. */
export function WebNumberInput({
  controller,
  hint,
  id,
  label,
  describedBy,
  rule = formNumberText,
  paste = pastedAmountText,
  inputMode = "numeric",
  className,
}: WebNumberInputProps): ReactNode {
  const decoration = _webInputDecoration(hint);
  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    // The browser's own insertion is stopped in every case, so a refused paste changes nothing. An
    // accepted one replaces the whole text instead of going in at the caret: "Rp 25.000" pasted
    // over "20" gives "25.000", not a mix of both.
    event.preventDefault();
    const text = paste(event.clipboardData.getData("text"));
    if (text !== null) putText(event.currentTarget, controller, text);
  };
  // Takes only the value from the binding. The change handler is the field's own, because the raw
  // text has to pass through the rule before it reaches the controller.
  return (
    <BoundText controller={controller}>
      {(bound) => (
        <input
          {...decoration}
          className={className === undefined ? decoration.className : `${decoration.className} ${className}`}
          id={id}
          aria-label={label}
          aria-describedby={describedBy}
          type="text"
          inputMode={inputMode}
          autoComplete="off"
          value={bound.value}
          onChange={(event) => putText(event.currentTarget, controller, rule(event.currentTarget.value))}
          onPaste={onPaste}
        />
      )}
    </BoundText>
  );
}

export function _buildWebNumberInput(
  controller: TextController,
  hint: string,
  opts: Omit<WebNumberInputProps, "controller" | "hint"> = {},
): ReactNode {
  // The options can't replace the controller or the hint, as their type leaves both out. With no
  // options the field keeps the amount rules for edits and pastes.
  return <WebNumberInput controller={controller} hint={hint} {...opts} />;
}

/** A one-line text field bound to a controller. */
export function WebTextInput({
  controller,
  hint,
  id,
  label,
  className,
}: {
  controller: TextController;
  hint: string;
  id?: string;
  label?: string;
  className?: string;
}): ReactNode {
  // Here the whole binding is spread onto the input, so typed text reaches the controller without
  // a rule. The class, id and label come after the spreads and therefore win over them.
  const decoration = _webInputDecoration(hint);
  return (
    <BoundText controller={controller}>
      {(bound) => (
        <input
          {...decoration}
          {...bound}
          className={className === undefined ? decoration.className : `${decoration.className} ${className}`}
          id={id}
          aria-label={label}
          type="text"
        />
      )}
    </BoundText>
  );
}

/**
 * V ties the value, the options and the callback to one set of strings, so a setter that takes
 * "gram" or "kg" can be passed without a cast. The value has to be among the options; otherwise
 * the select would show a choice the state does not hold.
 */
function FormSelect<V extends string>({
  id,
  value,
  options,
  onChange,
}: {
  id: string;
  value: V;
  options: readonly { label: string; value: V }[];
  onChange: (value: V) => void;
}): ReactNode {
  return (
    <div className={styles.select}>
      <select
        id={id}
        className={styles.input}
        value={value}
        onChange={(event) => {
          // The event carries a plain string. Finding it among the options gives it back as V, and
          // a string that matches none of them is dropped instead of reaching the state.
          const chosen = options.find((o) => o.value === event.target.value);
          if (chosen !== undefined) onChange(chosen.value);
        }}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      <ChevronDown className={styles.selectChevron} size={16} aria-hidden="true" />
    </div>
  );
}

/**
 * The label is what the user sees and the value is what _discountType holds: choosing "%" sends
 * "percent".
 */
const DISCOUNT_TYPES: readonly { label: string; value: "nominal" | "percent" }[] = [
  { label: "Rp", value: "nominal" },
  { label: "%", value: "percent" },
];

const WEIGHT_UNITS: readonly { label: string; value: "gram" | "kg" }[] = [
  { label: "Gram", value: "gram" },
  { label: "Kg", value: "kg" },
];

/** A pasted amount comes into the limit as plain digits. */
// ---- variants -----------------------------------------------------------------------------------------

function VariantBox({ s }: { s: EditorState }): ReactNode {
  // A closed box leaves its rows out of the page altogether. Texts held by the state's rows
  // outlast that; anything kept only inside a row component would be lost on closing.
  const expanded = s._variantsExpanded;
  // Rows are keyed by their own id, not by place, so removing the second of three leaves the third
  // with its input elements and focus. The index is passed along as well and shifts after a
  // removal.
  const rows = s._variantRows;
  return (
    <section className={styles.variantBox} aria-label="Varian (Opsional)">
      <div className={styles.variantHead}>
        <Palette size={18} aria-hidden="true" className={styles.variantIcon} />
        <span className={styles.variantTitle}>Varian (Opsional)</span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={expanded ? "Tutup varian" : "Buka varian"}
          aria-expanded={expanded}
          onClick={() => s._toggleVariantsExpanded()}
        >
          {expanded ? (
            <ChevronUp size={20} aria-hidden="true" />
          ) : (
            <ChevronDown size={20} aria-hidden="true" />
          )}
        </button>
      </div>
      <button type="button" className={styles.variantChip} onClick={() => s._addVariantRow()}>
        <Plus size={14} aria-hidden="true" />
        Tambah Varian Dinamis
      </button>
      <p className={styles.hint}>Warna, ukuran, spek, dll</p>
      {expanded && (
        <>
          <hr className={styles.divider} />
          {rows.length === 0 ? (
            <p className={styles.noVariants}>Belum ada varian ditambahkan.</p>
          ) : (
            <ul className={styles.variantRows}>
              {rows.map((row, index) => (
                <VariantRowEditor key={row.id} s={s} row={row} index={index} />
              ))}
            </ul>
          )}
          <button type="button" className={styles.addVariant} onClick={() => s._addVariantRow()}>
            + Tambah Varian
          </button>
        </>
      )}
    </section>
  );
}

// ---- pictures -----------------------------------------------------------------------------------------

/** Keys for picture tiles: a reference and how often it came before, so duplicates stay apart. */
function tileKeys(images: readonly string[]): string[] {
  // For the references a, b, a the keys are "0:a", "0:b" and "1:a". If the first a is removed, the
  // other one becomes "0:a" and takes over that tile's component, which does no harm because both
  // show the same picture.
  const seen = new Map<string, number>();
  return images.map((ref) => {
    const n = seen.get(ref) ?? 0;
    seen.set(ref, n + 1);
    return `${n}:${ref}`;
  });
}

function PictureTile({
  s,
  reference,
  index,
}: {
  s: EditorState;
  reference: string;
  index: number;
}): ReactNode {
  // Belongs to one tile and goes with its key, so a different picture starts out untried. Once
  // set, the image element is gone and the icon stays until the tile is mounted anew.
  const [failed, setFailed] = useState(false);
  // The main picture is decided by place alone: when the first is removed, the next one takes the
  // badge on the following render.
  const main = index === 0;
  // Viewing and removing are sibling buttons, since a button may not contain another; this also
  // keeps a tap on the remove button from opening the gallery. Removal goes by index, because a
  // reference can occur twice in the list.
  return (
    <li className={main ? `${styles.tile} ${styles.tileMain}` : styles.tile} data-testid="picture-tile">
      <button
        type="button"
        className={styles.tileButton}
        aria-label={`Lihat foto ${index + 1}`}
        onClick={() => s._openImageDialog(reference, s._nameController.text.trim(), s._productImages)}
      >
        {failed ? (
          <span className={styles.tileFailed}>
            <ImageOff size={20} aria-hidden="true" />
          </span>
        ) : (
          <img
            className={styles.tileImage}
            src={formatImageUrl(reference)}
            alt=""
            decoding="async"
            onError={() => setFailed(true)}
          />
        )}
      </button>
      {main && <span className={styles.mainBadge}>Utama</span>}
      <button
        type="button"
        className={styles.tileRemove}
        aria-label="Hapus foto"
        title="Hapus foto"
        onClick={() => s._removeProductImage(index)}
      >
        <X size={12} strokeWidth={3} aria-hidden="true" />
      </button>
    </li>
  );
}

function Pictures({ s }: { s: EditorState }): ReactNode {
  const images = s._productImages;
  // Blocks only the pick button, so a second upload can't be started from here while one runs. The
  // tiles stay usable during that time, so pictures may be removed while an upload is under way.
  const uploading = s._isUploadingImages;
  // Worked out for the whole list at once, because a tile's key depends on the pictures before it.
  const keys = tileKeys(images);
  return (
    <div className={styles.field}>
      <span className={styles.label}>Gambar Produk (Bisa pilih lebih dari 1)</span>
      <Button
        variant="outline"
        fullWidth
        className={styles.pickButton}
        disabled={uploading}
        aria-busy={uploading || undefined}
        onClick={() => void s._pickAndUploadProductImages()}
      >
        {uploading ? (
          <>
            <Spinner size={16} strokeWidth={2} color="currentColor" />
            Mengunggah foto...
          </>
        ) : (
          <>
            <ImagePlus size={18} aria-hidden="true" />
            {images.length === 0 ? "Pilih Foto Produk dari Galeri" : "+ Tambah Foto Lainnya"}
          </>
        )}
      </Button>
      {images.length > 0 && (
        <ul className={styles.grid} aria-label="Foto produk">
          {images.map((reference, i) => (
            <PictureTile key={keys[i]} s={s} reference={reference} index={i} />
          ))}
        </ul>
      )}
    </div>
  );
}

// ---- the card -----------------------------------------------------------------------------------------

/** The form card: adding when no product is being edited, else editing it. */
export function ProductFormCard({ s }: { s: EditorState }): ReactNode {
  // Gives a prefix that stays the same between renders and differs between mounted forms, so
  // labels can't point at a field of another form on the page.
  const ids = useId();
  const id = (name: string) => `${ids}-${name}`;
  // Changes only the texts of the head and the form's accessible name. The fields are the same in
  // both cases and take what they show from the state, which has to be filled before the card is
  // drawn.
  const editing = s._editingProduct !== null;
  // Used twice, as the limit field's description and as the id of the help line under it; the two
  // have to match for the help to be read out with the field.
  const limitHelpId = id("limit-help");
  // The plain buttons inside this form carry type "button", as a button without a type would
  // submit it. The limit field uses one function for edits and pastes; as an edit rule it has to
  // return a string, so a paste there is not turned down but replaces the text.
  return (
    <form
      className={styles.card}
      aria-label={editing ? "Ubah Produk" : "Tambah Produk Baru"}
      data-testid="product-form"
      // Enter in a field does not send the form: only "Simpan" saves.
      onSubmit={(event) => event.preventDefault()}
    >
      <div className={styles.cardHead}>
        <span className={styles.badge}>{editing ? "EDIT PRODUK" : "TAMBAH PRODUK"}</span>
        <h3 className={styles.cardTitle}>{editing ? "Ubah Produk" : "Tambah Produk Baru"}</h3>
        <p className={styles.cardLine}>
          {editing
            ? "Perbarui harga, stok, etalase, atau varian"
            : "Produk tersimpan di etalase dan muncul saat live"}
        </p>
      </div>

      <div className={styles.field}>
        {_buildWebLabel("Nama Produk", id("name"))}
        <WebTextInput controller={s._nameController} hint="Contoh: Sepatu Sneakers" id={id("name")} />
      </div>

      <div className={styles.pair}>
        <div className={styles.field}>
          {_buildWebLabel("Harga (Rp)", id("price"))}
          {_buildWebNumberInput(s._priceController, "100.000", { id: id("price") })}
        </div>
        <div className={styles.field}>
          {_buildWebLabel("Stok", id("stock"))}
          {_buildWebNumberInput(s._stockController, "20", { id: id("stock") })}
        </div>
      </div>

      <div className={styles.pair}>
        <div className={styles.field}>
          {_buildWebLabel("Diskon", id("discount"))}
          {_buildWebNumberInput(s._discountController, "0", { id: id("discount") })}
        </div>
        <div className={styles.field}>
          {_buildWebLabel("Tipe", id("discount-type"))}
          <FormSelect
            id={id("discount-type")}
            value={s._discountType}
            options={DISCOUNT_TYPES}
            onChange={(v) => s._setDiscountType(v)}
          />
        </div>
      </div>

      <div className={styles.pair}>
        <div className={styles.field}>
          {_buildWebLabel("Berat Produk", id("weight"))}
          {_buildWebNumberInput(s._weightController, "500", { id: id("weight") })}
        </div>
        <div className={styles.field}>
          {_buildWebLabel("Satuan", id("weight-unit"))}
          <FormSelect
            id={id("weight-unit")}
            value={s._weightUnit}
            options={WEIGHT_UNITS}
            onChange={(v) => s._setWeightUnit(v)}
          />
        </div>
      </div>

      <div className={styles.field}>
        {_buildWebLabel("Maksimal Checkout per Transaksi", id("limit"))}
        {_buildWebNumberInput(s._maxCheckoutController, "-1 (Tanpa Batas)", {
          id: id("limit"),
          describedBy: limitHelpId,
          rule: limitText,
          // The save reads what is there ("-1" included), or refuses it.
          paste: limitText,
          // A phone pad has the minus key that a plain numeric pad lacks on some phones.
          inputMode: "tel",
        })}
        <p className={styles.help} id={limitHelpId}>
          Isi -1 jika tanpa batas, atau angka (misal: 2) untuk batas promo.
        </p>
      </div>

      <div className={styles.field}>
        {_buildWebLabel("Etalase Toko", id("showcase"))}
        <FormSelect
          id={id("showcase")}
          value={s._showcase}
          options={s._showcaseOptions}
          onChange={(v) => s._setShowcase(v)}
        />
      </div>

      <VariantBox s={s} />
      <Pictures s={s} />

      <div className={styles.actions}>
        <Button variant="outline" onClick={() => s._closeForm()}>
          Batal
        </Button>
        <Button busy={s._isSaving} onClick={() => void s._saveProduct()}>
          Simpan
        </Button>
      </div>
    </form>
  );
}
