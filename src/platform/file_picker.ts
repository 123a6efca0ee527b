// Picking files from the device: the browser's file chooser, with each picked file read whole. A
// cancelled chooser gives no file.

export interface PickedFile {
  /** The file's name as the device gives it (never a path). */
  name: string;
  /** The file's size in bytes, known before its content is read. */
  size: number;
  /** Reads the whole content. */
  bytes(): Promise<Uint8Array>;
}

export interface PickOptions {
  /** What the chooser offers, as an `accept` list ("image/*"). */
  accept?: string;
  /** Several files at once. */
  multiple?: boolean;
}

export interface FilePicker {
  /** The picked files in the chooser's order; none when the chooser was cancelled. */
  pick(options?: PickOptions): Promise<PickedFile[]>;
}

function pickedFrom(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

export const browserFilePicker: FilePicker = {
  pick(options = {}) {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      if (options.accept !== undefined) input.accept = options.accept;
      input.multiple = options.multiple === true;
      input.style.display = "none";
      let settled = false;
      const settle = (files: PickedFile[]): void => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener("change", () => settle([...(input.files ?? [])].map(pickedFrom)));
      // Browsers tell a dismissed chooser by "cancel".
      input.addEventListener("cancel", () => settle([]));
      document.body.append(input);
      input.click();
    });
  },
};

export let filePicker: FilePicker = browserFilePicker;

export function setFilePicker(next: FilePicker): FilePicker {
  const previous = filePicker;
  filePicker = next;
  return previous;
}

/** A file for tests, with its content at hand. */
export function fakeFile(name: string, content: Uint8Array | number[], size?: number): PickedFile {
  const bytes = content instanceof Uint8Array ? content : new Uint8Array(content);
  return { name, size: size ?? bytes.length, bytes: () => Promise.resolve(bytes) };
}

/** A picker for tests: each pick answers the next queued answer (files, or an error it raises); none when empty. */
export function fakeFilePicker(): FilePicker & { answers: (PickedFile[] | Error)[]; asked: PickOptions[] } {
  const fake = {
    answers: [] as (PickedFile[] | Error)[],
    asked: [] as PickOptions[],
    pick(options: PickOptions = {}): Promise<PickedFile[]> {
      fake.asked.push(options);
      const next = fake.answers.shift() ?? [];
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
  return fake;
}
