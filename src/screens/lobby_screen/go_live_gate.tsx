import { Mic, PackagePlus, Package, Tag } from "lucide-react";
import type { ReactNode } from "react";
import { debugPrint, errorText } from "../../debug";
import { ApiService, type ProductRecord } from "../../services/api_service";
import type { LiveSessionRecord } from "../../services/api_service/records";
import { localSessionTitle } from "../../services/api_service/lives";
import { readInt, readObject, readText, roleOf } from "../../services/api_service/read";
import { Button } from "../../ui/button";
import { overlay, SheetFrame } from "../../ui/overlay";
import { StateBase, useScreenState } from "../../ui/state";
import { BoundText, TextController } from "../../ui/text_controller";
import { _showDepositRequirementSheet, GATE_SHEET_HEIGHT, standingOf } from "./deposit_topup_sheet";
import type { GoLiveLobby } from "./go_live_types";
import styles from "./go_live.module.css";

export const AUDIO_INPUTS: readonly string[] = [
  "Stereo Mix (Realtek(R) Audio)",
  "Microphone (Built-in)",
  "Headset Microphone",
];
export const START_FAILED_TEXT = "Gagal memulai live stream di server";

/** The distinct trimmed showcases in order of first appearance, else "Lelang" alone. */
export function categoriesOf(products: readonly ProductRecord[]): string[] {
  const seen = new Set<string>();
  for (const product of products) {
    const showcase = readText(product, "showcase").trim();
    if (showcase !== "") seen.add(showcase);
  }
  return seen.size > 0 ? [...seen] : ["Lelang"];
}

export interface StartLiveChoice {
  title: string;
  description: string;
  category: string;
}

export interface StartLiveDialogInit {
  categories: string[];
  suggestedTitle: string;
}

/** What the gate opens; the lobby's overlay by default, fakes in tests. */
export interface GateSurfaces {
  /** Settles when the sheet has closed; `onClose` runs as the sheet closes itself. */
  showDepositSheet(activation: boolean, hooks: { onClose: () => void; runGate: () => void }): Promise<void>;
  /** "add" when the user chose to add a product. */
  showNoProductSheet(): Promise<"add" | undefined>;
  showProductEditor(onProductsChanged: () => void): void;
  /**
   * Settles when the dialog has closed. "Mulai Live" runs `start` with the values; the dialog closes
   * when it answers true and stays, with what was typed, when it answers false.
   */
  showStartLiveDialog(
    init: StartLiveDialogInit,
    start: (choice: StartLiveChoice) => Promise<boolean>,
  ): Promise<void>;
}

/**
 * The go-live gate of one lobby. One run, sheet or dialog at a time: a LIVE tap or an editor save
 * while one is under way (a request, an open sheet or dialog, a start request) does nothing, so
 * no second dialog opens and no second broadcast starts.
 */
export class _GoLiveGate {
  private _hold: object | null = null;

  constructor(
    readonly lobby: GoLiveLobby,
    private readonly surfaces: GateSurfaces = overlaySurfaces(lobby),
  ) {}

  get busy(): boolean {
    return this._hold !== null;
  }

  /** Takes the gate; the release frees it once, and only for this holder. */
  private _take(): (() => void) | null {
    if (this._hold !== null) return null;
    const token = {};
    this._hold = token;
    return () => {
      if (this._hold === token) this._hold = null;
    };
  }

  /** The LIVE button and the store banner: refresh the user, then the deposit sheet, the no-products sheet or the dialog. */
  async _handleLiveButtonClick(): Promise<void> {
    const release = this._take();
    if (release === null) return;
    try {
      await this._runGate(release);
    } finally {
      release();
    }
  }

  /** Loads the dialog's categories and suggested title, then opens the start-live dialog. */
  async _showStartLiveDialog(): Promise<void> {
    const release = this._take();
    if (release === null) return;
    try {
      await this._prepareAndStart();
    } finally {
      release();
    }
  }

  private async _runGate(release: () => void): Promise<void> {
    const { lobby } = this;
    const id = readInt(lobby._currentUser, "id");
    await lobby._loadLatestProfile();
    if (!lobby.mounted) return;
    const role = roleOf(lobby._currentUser);
    const store = role === "toko" || role === "admin";
    if (store && standingOf(lobby._currentUser).balance > 0) {
      const products = await ApiService.getProducts(id);
      if (!lobby.mounted) return;
      if (products.length === 0) await this._showNoProductSheet(release);
      else await this._prepareAndStart();
      return;
    }
    await this.surfaces.showDepositSheet(!store, {
      onClose: release,
      runGate: () => void this._handleLiveButtonClick(),
    });
  }

  private async _showNoProductSheet(release: () => void): Promise<void> {
    const choice = await this.surfaces.showNoProductSheet();
    if (choice !== "add") return;
    // Every product saved or deleted in the editor runs the whole gate again.
    release();
    this.surfaces.showProductEditor(() => void this._handleLiveButtonClick());
  }

  private async _prepareAndStart(): Promise<void> {
    const { lobby } = this;
    const id = readInt(lobby._currentUser, "id");
    const categories = categoriesOf(await ApiService.getProducts(id));
    const suggested = await ApiService.getNextSessionTitle(id);
    if (!lobby.mounted) return;
    // The dialog stays open while the start runs, so a refusal keeps what was typed.
    const run: { started: LiveSessionRecord | null; latest: Promise<boolean> | null; inFlight: boolean } = {
      started: null,
      latest: null,
      inFlight: false,
    };
    const request = async (choice: StartLiveChoice): Promise<boolean> => {
      const answer = await ApiService.startLive({ userId: id, ...choice });
      if (answer !== null && readText(answer, "status") === "success") {
        run.started = readObject(answer, "stream");
        return true;
      }
      if (lobby.mounted) {
        const detail = answer === null ? START_FAILED_TEXT : readText(answer, "detail", START_FAILED_TEXT);
        overlay.showSnackBar(detail, { variant: "error", radius: 14 });
      }
      return false;
    };
    // One start at a time: a second "Mulai Live" while one runs gets the same answer.
    const start = (choice: StartLiveChoice): Promise<boolean> => {
      if (run.inFlight && run.latest !== null) return run.latest;
      const attempt = request(choice);
      run.latest = attempt;
      run.inFlight = true;
      const done = (): void => {
        if (run.latest === attempt) run.inFlight = false;
      };
      attempt.then(done, done);
      return attempt;
    };
    await this.surfaces.showStartLiveDialog(
      { categories, suggestedTitle: suggested === "" ? localSessionTitle() : suggested },
      start,
    );
    // A dialog closed by Back while its start still runs: the broadcast may start all the same.
    if (run.latest !== null) await run.latest;
    if (run.started !== null && lobby.mounted) lobby._joinLive(run.started, true);
  }
}

function overlaySurfaces(lobby: GoLiveLobby): GateSurfaces {
  return {
    showDepositSheet: (activation, hooks) => _showDepositRequirementSheet(lobby, activation, hooks),
    showNoProductSheet: () => overlay.showBottomSheet<"add">((close) => <NoProductSheet close={close} />),
    // The editor is large: its module loads when it is first opened.
    showProductEditor: (onProductsChanged) => {
      void import("../product_management_sheet")
        .then(({ ProductManagementSheet }) =>
          lobby.mounted ? ProductManagementSheet.show(lobby._currentUser, onProductsChanged) : undefined,
        )
        .catch((error: unknown) => debugPrint(`Error opening ProductManagementSheet: ${errorText(error)}`));
    },
    showStartLiveDialog: (init, start) =>
      overlay
        .showDialog<void>((close) => <StartLiveDialog init={init} start={start} close={() => close()} />, {
          // Wider than other dialogs, over a darker backdrop.
          maxWidth: 460,
          sideMargin: 20,
          barrierColor: "rgba(0, 0, 0, 0.75)",
        })
        .then(() => undefined),
  };
}

// ---- the no-products sheet ------------------------------------------------------------------------------

function NoProductSheet({ close }: { close: (choice?: "add") => void }): ReactNode {
  return (
    <SheetFrame
      handle
      title={
        <span className={styles.blueLabel}>
          <Package size={16} aria-hidden="true" />
          SYARAT SIARAN LIVE
        </span>
      }
      onClose={() => close()}
      closeLabel="Tutup"
      maxHeight={GATE_SHEET_HEIGHT}
    >
      <div className={styles.sheetBody}>
        <h3 className={styles.heading}>Minimal Memiliki 1 Produk Jualan</h3>
        <p className={styles.text}>
          Akun Toko Anda saat ini belum memiliki produk di etalase. Untuk memulai siaran Live jualan, Anda
          wajib menambahkan minimal 1 produk jualan terlebih dahulu.
        </p>
        <div className={styles.buttonRow}>
          <Button variant="outline" className={styles.third} onClick={() => close()}>
            Nanti Saja
          </Button>
          <Button variant="danger" className={styles.twoThirds} onClick={() => close("add")}>
            <PackagePlus size={18} aria-hidden="true" />
            Tambah Produk Sekarang
          </Button>
        </div>
      </div>
    </SheetFrame>
  );
}

// ---- the start-live dialog ------------------------------------------------------------------------------

/** The longest title the backend accepts. */
export const TITLE_MAX_LENGTH = 200;

export interface StartLiveDialogProps {
  init: StartLiveDialogInit;
  /** Starts the broadcast; true when it started. */
  start: (choice: StartLiveChoice) => Promise<boolean>;
  close: () => void;
}

export class _StartLiveDialogState extends StateBase<StartLiveDialogProps> {
  readonly _titleController = new TextController(this.props.init.suggestedTitle);
  readonly _descriptionController = new TextController();
  _selectedCategory = this.props.init.categories[0] ?? "Lelang";
  /** Shown only: it is not sent and changes nothing in the broadcast. */
  _selectedAudioInput = AUDIO_INPUTS[0];
  /** A start request is running: "Mulai Live" is busy and ignores taps. */
  _starting = false;

  override dispose(): void {
    this._titleController.dispose();
    this._descriptionController.dispose();
    super.dispose();
  }

  _selectCategory(category: string): void {
    this.setState(() => (this._selectedCategory = category));
  }

  _selectAudioInput(input: string): void {
    this.setState(() => (this._selectedAudioInput = input));
  }

  /** "Mulai Live": starts with the values and closes once started; taps while it runs do nothing. */
  async _start(): Promise<void> {
    if (this._starting) return;
    const title = this._titleController.text.trim();
    const choice: StartLiveChoice = {
      // An emptied title takes today's date, as the backend's own suggestion would.
      title: title === "" ? localSessionTitle() : title,
      description: this._descriptionController.text.trim(),
      category: this._selectedCategory,
    };
    this.setState(() => (this._starting = true));
    let started: boolean;
    try {
      started = await this.props.start(choice);
    } finally {
      if (this.mounted) this.setState(() => (this._starting = false));
    }
    if (started && this.mounted) this.props.close();
  }
}

export function StartLiveDialog(props: StartLiveDialogProps): ReactNode {
  const s = useScreenState((p) => new _StartLiveDialogState(p), props);
  return (
    <div className={styles.dialogCard}>
      <div className={styles.dialogScroll}>
        <span className={styles.redLabel}>KONFIGURASI LIVE TOKO</span>
        <h2 className={styles.dialogTitle}>Mulai Siaran Langsung</h2>
        <p className={styles.dialogSubtitle}>Tentukan judul siaran dan kategori produk Anda</p>

        <label className={styles.fieldLabel}>
          Judul Live Streaming
          <BoundText controller={s._titleController}>
            {(bound) => (
              <input
                className={styles.input}
                placeholder="Contoh: 09/Sep/2026 Sesi Ke-1"
                enterKeyHint="next"
                maxLength={TITLE_MAX_LENGTH}
                {...bound}
              />
            )}
          </BoundText>
        </label>

        <label className={styles.fieldLabel}>
          Deskripsi Siaran
          <BoundText controller={s._descriptionController}>
            {(bound) => (
              <textarea
                className={`${styles.input} ${styles.textarea}`}
                rows={2}
                placeholder="Tuliskan deskripsi siaran live jualan Anda..."
                {...bound}
              />
            )}
          </BoundText>
        </label>

        <label className={styles.fieldLabel}>
          Kategori Utama Produk
          <span className={styles.selectBox}>
            <Tag size={16} className={styles.selectIcon} aria-hidden="true" />
            <select
              className={styles.select}
              value={s._selectedCategory}
              onChange={(e) => s._selectCategory(e.target.value)}
            >
              {props.init.categories.map((c) => (
                <option key={c} value={c}>
                  {c}
                </option>
              ))}
            </select>
          </span>
        </label>

        <label className={styles.fieldLabel}>
          Mikrofon &amp; Audio Input
          <span className={styles.selectBox}>
            <Mic size={16} className={styles.selectIcon} aria-hidden="true" />
            <select
              className={styles.select}
              value={s._selectedAudioInput}
              onChange={(e) => s._selectAudioInput(e.target.value)}
            >
              {AUDIO_INPUTS.map((input) => (
                <option key={input} value={input}>
                  {input}
                </option>
              ))}
            </select>
          </span>
        </label>
      </div>
      <div className={styles.dialogActions}>
        <Button variant="outline" onClick={() => props.close()}>
          Batal
        </Button>
        <Button variant="danger" busy={s._starting} onClick={() => void s._start()}>
          Mulai Live
        </Button>
      </div>
    </div>
  );
}
