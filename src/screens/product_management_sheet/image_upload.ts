// The form's pictures: picked on the device, checked as the backend checks them, uploaded in one
// request and appended. An answer counts only for the form that asked for it.
import { errorText } from "../../debug";
import { ApiService } from "../../services/api_service";
import type { UploadItem } from "../../services/api_service/products";
import { filePicker, type PickedFile } from "../../platform/file_picker";
import { overlay } from "../../ui/overlay";
import type { _ProductManagementSheetState } from "./product_state";

type EditorState = _ProductManagementSheetState;

/** The backend's limits on one upload. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_IMAGES_PER_UPLOAD = 20;

export const UPLOAD_FAILED_TEXT = "Gagal mengunggah foto produk";
export const NOT_AN_IMAGE_TEXT = "File harus berupa gambar (PNG, JPEG, WEBP atau GIF)";
export const TOO_LARGE_TEXT = "Ukuran file maksimal 5 MB";
export const TOO_MANY_TEXT = "Maksimal 20 file sekali unggah";

/** An error whose text is the reader's reason. */
class PickRefused extends Error {}

/** PNG, JPEG, GIF or WEBP, by the file's first bytes (its name and type can say anything). */
export function isImageContent(bytes: Uint8Array): boolean {
  const starts = (...head: number[]) => head.every((b, i) => bytes[i] === b);
  const ascii = (at: number, text: string) => [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));
  return (
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    starts(0xff, 0xd8, 0xff) ||
    ascii(0, "GIF87a") ||
    ascii(0, "GIF89a") ||
    (ascii(0, "RIFF") && ascii(8, "WEBP"))
  );
}

/** Reads and checks each picked file in order; the first that the backend would refuse stops them all. */
async function uploadItemsOf(files: readonly PickedFile[]): Promise<UploadItem[]> {
  if (files.length > MAX_IMAGES_PER_UPLOAD) throw new PickRefused(TOO_MANY_TEXT);
  const items: UploadItem[] = [];
  for (const file of files) {
    if (file.size > MAX_IMAGE_BYTES) throw new PickRefused(`${TOO_LARGE_TEXT} (${file.name})`);
    const bytes = await file.bytes();
    if (bytes.length > MAX_IMAGE_BYTES) throw new PickRefused(`${TOO_LARGE_TEXT} (${file.name})`);
    if (!isImageContent(bytes)) throw new PickRefused(`${NOT_AN_IMAGE_TEXT} (${file.name})`);
    items.push({ bytes, filename: file.name });
  }
  return items;
}

function showUploadNotice(text: string, border: "red" | "green"): void {
  overlay.showSnackBar(text, { border, radius: 14, durationMs: border === "red" ? 4000 : undefined });
}

export async function _pickAndUploadProductImages(state: EditorState): Promise<void> {
  // One upload at a time, whichever form started it.
  if (state._isUploadingImages) return;
  const token = state._formToken;
  try {
    const files = await filePicker.pick({
      accept: "image/png,image/jpeg,image/gif,image/webp",
      multiple: true,
    });
    if (files.length === 0 || !state.mounted) return;
    state.setState(() => (state._isUploadingImages = true));
    const items = await uploadItemsOf(files);
    const urls = await ApiService.uploadMultipleFiles(items);
    if (!state.mounted) return;
    state.setState(() => {
      state._isUploadingImages = false;
      // The pictures belong to the form that asked for them; another form drops them silently.
      if (token === state._formToken) state._productImages = [...state._productImages, ...urls];
    });
    if (token !== state._formToken) return;
    if (urls.length > 0) showUploadNotice(`${urls.length} foto berhasil diunggah ✅`, "green");
    else showUploadNotice(UPLOAD_FAILED_TEXT, "red");
  } catch (error) {
    if (!state.mounted) return;
    state.setState(() => (state._isUploadingImages = false));
    if (token === state._formToken) showUploadNotice(`Error memilih gambar: ${errorText(error)}`, "red");
  }
}

/** Takes a picture off the form; a position outside the list changes nothing. */
export function _removeProductImage(state: EditorState, index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= state._productImages.length) return;
  state.setState(() => (state._productImages = state._productImages.filter((_, i) => i !== index)));
}
