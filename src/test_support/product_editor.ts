// A product editor state over a faked request layer and file picker, for the editor's rule tests.
import { afterEach, beforeEach, vi } from "vitest";
import { fakeFilePicker, setFilePicker, type FilePicker } from "../platform/file_picker";
import { _ProductManagementSheetState } from "../screens/product_management_sheet/product_state";
import { ApiService, type UserRecord } from "../services/api_service";
import type { ProductRecord } from "../services/api_service/records";
import { overlay } from "../ui/overlay";

export const STORE: UserRecord = { id: 2, username: "tokoria", role: "toko" };

/** The backend and the device as the editor sees them; each answer can be replaced per test. */
export function fakeEditorBackend(products: ProductRecord[] = []) {
  return {
    products: vi.spyOn(ApiService, "getProducts").mockResolvedValue(products),
    create: vi.spyOn(ApiService, "createProduct").mockResolvedValue({ status: "success" }),
    update: vi.spyOn(ApiService, "updateProduct").mockResolvedValue({ status: "success" }),
    remove: vi.spyOn(ApiService, "deleteProduct").mockResolvedValue(true),
    upload: vi.spyOn(ApiService, "uploadMultipleFiles").mockResolvedValue([]),
  };
}

/** Each test on fake timers, with a fake file picker and nothing left open after it. */
export function productEditorTests(): { picker: () => ReturnType<typeof fakeFilePicker> } {
  let picker = fakeFilePicker();
  let previous: FilePicker | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
    picker = fakeFilePicker();
    previous = setFilePicker(picker);
  });
  afterEach(() => {
    if (previous !== null) setFilePicker(previous);
    overlay.resetForTests();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return { picker: () => picker };
}

/** A mounted editor; `changed` counts the opener's callbacks. */
export function productEditor(user: UserRecord = STORE) {
  const changed = vi.fn();
  const close = vi.fn();
  const s = new _ProductManagementSheetState({ signedInUser: user, onProductsChanged: changed, close });
  s._mount();
  return { s, changed, close };
}

export const flushEditor = () => vi.advanceTimersByTimeAsync(0);
