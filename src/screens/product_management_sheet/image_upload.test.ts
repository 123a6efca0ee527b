/*
 * Checks the picture upload of the product form against a fake backend and a fake file picker.
 * Each upload case opens an add form, queues the picker's answers, runs the upload and compares
 * the form's pictures, the notice and the busy flag. Deferred answers hold a request open so that
 * a form change or a dispose can happen in between.
 */
import { describe, expect, it } from "vitest";
import { imageExtension } from "../../../dev-backend/uploads";
import { fakeFile } from "../../platform/file_picker";
import { deferred } from "../../test_support/deferred";
import {
  fakeEditorBackend,
  flushEditor,
  productEditor,
  productEditorTests,
} from "../../test_support/product_editor";
import { overlay } from "../../ui/overlay";
import { isImageContent, MAX_IMAGE_BYTES, UPLOAD_FAILED_TEXT } from "./image_upload";

const { picker } = productEditorTests();
/**
 * A function, so each assertion reads the notice that is current at that moment.
 */
const notice = () => overlay.currentNotice?.text;

/**
 * The eight bytes isImageContent compares first, plus one more to show that content after them is
 * not looked at.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0];
const png = (name: string) => fakeFile(name, PNG);

/**
 * The flush lets the editor's first load settle before the form opens; the add form starts with no
 * pictures.
 */
async function form() {
  const m = fakeEditorBackend();
  const editor = productEditor();
  await flushEditor();
  editor.s._openAddForm();
  return { ...editor, m };
}

// The app checks a picture as the stand-in does, so nothing it sends is refused for its kind.
it.each<[string, number[]]>([
  ["png", PNG],
  ["jpeg", [0xff, 0xd8, 0xff, 0xe0]],
  ["gif", [...Buffer.from("GIF89a")]],
  ["webp", [...Buffer.from("RIFF"), 0, 0, 0, 0, ...Buffer.from("WEBP")]],
  ["svg", [...Buffer.from("<svg></svg>")]],
  ["a cut png", [0x89, 0x50, 0x4e, 0x47]],
])("%s is told as the stand-in tells it", (_name, bytes) => {
  // Only agreement is asserted, not a fixed answer per kind. The cut PNG fails in isImageContent
  // because bytes[4] is undefined, not 0x0d.
  expect(isImageContent(new Uint8Array(bytes))).toBe(imageExtension(new Uint8Array(bytes)) !== null);
});

describe("uploading", () => {
  it("appends every returned picture in one request and says how many", async () => {
    const { s, m } = await form();
    s._productImages = ["/old.png"];
    m.upload.mockResolvedValue(["/a.png", "/b.png", "/c.png"]);
    picker().answers.push([png("a.png"), png("b.png"), png("c.png")]);
    await s._pickAndUploadProductImages();
    expect(m.upload).toHaveBeenCalledTimes(1);
    expect(m.upload.mock.calls[0][0].map((i) => i.filename)).toEqual(["a.png", "b.png", "c.png"]);
    expect([s._productImages, notice(), s._isUploadingImages]).toEqual([
      ["/old.png", "/a.png", "/b.png", "/c.png"],
      "3 foto berhasil diunggah ✅",
      false,
    ]);
    expect(picker().asked).toEqual([expect.objectContaining({ multiple: true })]);
  });

  // The upload's empty answer gives the plain failure text; a thrown error would carry the "Error
  // memilih gambar: " prefix. The picker has no answer queued for the second call, which acts as a
  // cancel: the upload count stays at 1, and the reset before it makes any new notice visible.
  it("a refused upload keeps the pictures and frees the button; a cancel changes nothing", async () => {
    const { s, m } = await form();
    picker().answers.push([png("a.png")]);
    await s._pickAndUploadProductImages();
    expect([s._productImages, notice(), s._isUploadingImages]).toEqual([[], UPLOAD_FAILED_TEXT, false]);
    overlay.resetForTests();
    await s._pickAndUploadProductImages();
    expect([m.upload.mock.calls.length, notice()]).toEqual([1, undefined]);
  });

  // One bad file stops the whole batch: a.png passes, yet notes.png keeps both from being sent.
  // big.png holds only nine bytes, so its stated size alone refuses it, and 21 files fail the
  // limit of 20 before a file is read.
  it.each<[string, () => ReturnType<typeof fakeFile>[], string]>([
    [
      "a file that is no picture",
      () => [png("a.png"), fakeFile("notes.png", [...Buffer.from("hello")])],
      "File harus berupa gambar (PNG, JPEG, WEBP atau GIF) (notes.png)",
    ],
    [
      "a file over 5 MB",
      () => [fakeFile("big.png", PNG, MAX_IMAGE_BYTES + 1)],
      "Ukuran file maksimal 5 MB (big.png)",
    ],
    [
      "21 files",
      () => Array.from({ length: 21 }, (_, i) => png(`${i}.png`)),
      "Maksimal 20 file sekali unggah",
    ],
  ])("uploads nothing for %s", async (_name, files, reason) => {
    const { s, m } = await form();
    picker().answers.push(files());
    await s._pickAndUploadProductImages();
    expect([m.upload.mock.calls.length, notice(), s._isUploadingImages]).toEqual([
      0,
      `Error memilih gambar: ${reason}`,
      false,
    ]);
  });

  // Opening another form raises the form token but leaves the busy flag set, so the second call
  // returns before the picker is asked. When the first answer arrives, the flag is cleared while
  // the picture and the notice are dropped because the token no longer matches.
  it("drops pictures for a form opened since, and blocks a second upload while one runs", async () => {
    const { s, m } = await form();
    const answer = deferred<string[]>();
    m.upload.mockReturnValueOnce(answer.promise);
    picker().answers.push([png("a.png")], [png("b.png")]);
    const upload = s._pickAndUploadProductImages();
    await flushEditor();
    s._openAddForm();
    expect(s._isUploadingImages).toBe(true);
    await s._pickAndUploadProductImages();
    answer.resolve(["/a.png"]);
    await upload;
    expect([s._productImages, m.upload.mock.calls.length, notice(), s._isUploadingImages]).toEqual([
      [],
      1,
      undefined,
      false,
    ]);
  });

  // dispose comes while the request is pending, so the upload finds the state unmounted and
  // returns before any notice.
  it("says nothing once the editor closed", async () => {
    const { s, m } = await form();
    const answer = deferred<string[]>();
    m.upload.mockReturnValueOnce(answer.promise);
    picker().answers.push([png("a.png")]);
    const upload = s._pickAndUploadProductImages();
    await flushEditor();
    s.dispose();
    answer.resolve(["/a.png"]);
    await upload;
    expect(notice()).toBeUndefined();
  });

  // The first removal leaves one picture, so the repeated position 1 is now past the end and is
  // ignored, as is -1.
  it("removes only a position inside the list", async () => {
    const { s } = await form();
    s._productImages = ["/a.png", "/b.png"];
    s._removeProductImage(1);
    s._removeProductImage(1);
    s._removeProductImage(-1);
    expect(s._productImages).toEqual(["/a.png"]);
  });
});
