// The product form's variant rows: each row and each attribute owns its texts and a stable id, so a
// removed row or attribute takes only its own texts with it. Attributes stay an ordered list of pairs
// (an object would put keys such as "1" and "2" first).
import type { Json } from "../../services/api_service/read";
import { groupThousands } from "../../ui/format";
import { TextController } from "../../ui/text_controller";

let nextId = 1;

/** One attribute of a variant: its name and its value. */
export class _VariantAttrItem {
  readonly id = nextId++;
  readonly keyController: TextController;
  readonly valController: TextController;

  constructor({ key = "", val = "" }: { key?: string; val?: string } = {}) {
    this.keyController = new TextController(key);
    this.valController = new TextController(val);
  }

  dispose(): void {
    this.keyController.dispose();
    this.valController.dispose();
  }
}

/** An attribute value as the row shows it; "" for null. */
function attrText(value: Json): string {
  if (value === null) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** One variant row: its name, its own price (empty: the product's), its stock and its attributes. */
export class _VariantRowData {
  readonly id = nextId++;
  readonly nameController: TextController;
  readonly priceController: TextController;
  readonly stockController: TextController;
  attrItems: _VariantAttrItem[];

  constructor({
    name = "",
    price = null,
    stock = 10,
    attrs = null,
  }: {
    name?: string;
    price?: number | null;
    stock?: number;
    attrs?: Readonly<Record<string, Json>> | null;
  } = {}) {
    this.nameController = new TextController(name);
    this.priceController = new TextController(price !== null && price > 0 ? _VariantRowData._fmt(price) : "");
    this.stockController = new TextController(String(stock));
    this.attrItems = Object.entries(attrs ?? {}).map(
      ([key, val]) => new _VariantAttrItem({ key, val: attrText(val) }),
    );
  }

  /** Dotted digits: 1000 is "1.000", 999 stays "999". */
  static _fmt(n: number): string {
    return groupThousands(n);
  }

  dispose(): void {
    this.nameController.dispose();
    this.priceController.dispose();
    this.stockController.dispose();
    for (const attr of this.attrItems) attr.dispose();
  }
}
