// The store message panel: a local note to the broadcasting store with a canned reply. Nothing goes
// to the backend or the room channel; the lines stay for the room's life.
import { Send, X } from "lucide-react";
import type { ReactNode } from "react";
import { Family, useFamily } from "../../ui/family";
import { overlay } from "../../ui/overlay";
import { BoundText, TextController } from "../../ui/text_controller";
import { useKeyboardHeight } from "./moderation_sheets";
import { OWN_LINE_COLOR, type ChatMessage } from "./room_chat";
import type { RoomContext } from "./room_context";
import styles from "./room_store_panel.module.css";

export const DM_GREETING = "Halo! Ada yang bisa saya bantu? 😊";
export const DM_REPLIES = [
  "Terima kasih pesannya! Kami akan segera membalas 🙏",
  "Oke kak, nanti kami konfirmasi ya!",
  "Siap kak! Ditunggu ordernya 😊",
] as const;
export const DM_REPLY_MS = 1200;
export const DM_MAX_LENGTH = 1000;

export class StoreMessageFamily extends Family {
  readonly _dmController = new TextController();
  /** Made at the first opening, with the greeting. */
  _dmMessages: readonly ChatMessage[] | null = null;
  /**
   * Guards against a second sheet while one is showing; it is cleared when the sheet's promise
   * resolves.
   */
  private _panelOpen = false;
  /**
   * Counts up for the family's whole life, so two lines with the same text still get different
   * keys in the rendered list.
   */
  private _nextKey = 1;

  constructor(private readonly room: RoomContext) {
    super();
    this.scope.own(() => this._dmController.dispose());
  }

  get hostStoreName(): string {
    // Read from the room at each use, so the panel's heading shows the present name while lines
    // already made keep the name they were created with.
    return this.room.hostStoreName;
  }

  _showDMPanel = (): void => {
    if (!this.room.mounted || this._panelOpen) return;
    // Filled just while the list is still null, so reopening the panel keeps the earlier
    // conversation and adds no second greeting.
    this._dmMessages ??= [this._line(this.room.hostStoreName, DM_GREETING, false)];
    this._panelOpen = true;
    void overlay
      .showBottomSheet<void>((close) => <StorePanel family={this} close={() => close()} />)
      .then(() => (this._panelOpen = false));
  };

  _sendDM = (): void => {
    // Trimming comes before the cut, so surrounding blanks don't use up the 1000 units. The cut is
    // needed besides the input's maxLength, which limits the user's typing but not text set by
    // code.
    const text = this._dmController.text.trim().slice(0, DM_MAX_LENGTH);
    if (text === "") return;
    this._dmController.text = "";
    this._append(this._line("Kamu", text, true));
    // Each message starts its own timer and none replaces another, so quick messages each get a
    // reply, in sending order.
    this.scope.timeout(() => {
      // The room may have gone during the 1200 ms wait, so this is checked when the timer fires,
      // not when it is set.
      if (!this.room.mounted) return;
      // A random value of 0.5 gives floor(1.5) = 1, the second reply. The minimum keeps the index
      // at 2 even if the source returns exactly 1, which would otherwise give 3, past the end.
      const pick = Math.min(DM_REPLIES.length - 1, Math.floor(this.room.random() * DM_REPLIES.length));
      this._append(this._line(this.room.hostStoreName, DM_REPLIES[pick], false));
    }, DM_REPLY_MS);
  };

  private _append(line: ChatMessage): void {
    // Builds a new array instead of pushing, in keeping with the readonly type; a list still null
    // counts as empty.
    this.setState(() => (this._dmMessages = [...(this._dmMessages ?? []), line]));
  }

  private _line(senderName: string, text: string, isMine: boolean): ChatMessage {
    // A line here has two possible sides, so fromHost is simply the opposite of isMine.
    return {
      key: this._nextKey++,
      senderName,
      text,
      fromHost: !isMine,
      fromModerator: false,
      badgeTitle: null,
      isMine,
      nameColor: OWN_LINE_COLOR,
    };
  }
}

function StorePanel({ family, close }: { family: StoreMessageFamily; close: () => void }): ReactNode {
  useFamily(family);
  const keyboard = useKeyboardHeight();
  return (
    <div className={styles.panel} style={{ paddingBottom: keyboard }}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.header}>
        <h2 className={styles.title}>💬 Pesan ke {family.hostStoreName}</h2>
        <button type="button" className={styles.close} aria-label="Tutup" onClick={close}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <ul className={styles.lines} aria-label="Pesan">
        {(family._dmMessages ?? []).map((line) => (
          <li key={line.key} className={line.isMine ? styles.mine : styles.theirs}>
            {line.text}
          </li>
        ))}
      </ul>
      <form
        className={styles.inputRow}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Enter and
          // the send button both arrive here.
          e.preventDefault();
          family._sendDM();
        }}
      >
        <BoundText controller={family._dmController}>
          {(bound) => (
            <input
              className={styles.input}
              aria-label="Tulis pesan"
              placeholder="Tulis pesan..."
              enterKeyHint="send"
              maxLength={DM_MAX_LENGTH}
              {...bound}
            />
          )}
        </BoundText>
        <button type="submit" className={styles.send}>
          <Send size={14} aria-hidden="true" />
          Kirim
        </button>
      </form>
    </div>
  );
}
