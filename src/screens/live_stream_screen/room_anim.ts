// The host's full-screen effects: the sheet that plays one for the whole room, the broadcast, and the
// running effect's type. Receiving is the session handlers' `host_live_animation`; the drawing is
// LiveAnimOverlay's.
import { debugPrint, errorText } from "../../debug";
import { readText } from "../../services/api_service/read";
import { Family } from "../../ui/family";
import { SheetOpener } from "../../ui/sheet_opener";
import type { RoomContext } from "./room_context";

export { LIVE_ANIMATION_TYPES, isLiveAnimationType, type LiveAnimationType } from "./anim_layout";
import type { LiveAnimationType } from "./anim_layout";

/** The sheet's rows, in its order. */
export const kHostAnimations: readonly {
  icon: string;
  title: string;
  description: string;
  type: LiveAnimationType;
}[] = [
  {
    icon: "🎂",
    title: "Ulang Tahun & Pesta",
    description: "Balon terbang, pita spiral & jingle",
    type: "birthday",
  },
  {
    icon: "🎆",
    title: "Kembang Api (Fireworks)",
    description: "Roket meluncur & ledakan warna-warni",
    type: "fireworks",
  },
  {
    icon: "🎊",
    title: "Potongan Kertas Confetti",
    description: "Hujan confetti emas metalik & kilau",
    type: "confetti",
  },
  {
    icon: "💋",
    title: "Bibir Cium Penonton (Muach)",
    description: "Bibir glowing kirim ciuman & suara",
    type: "kiss",
  },
  {
    icon: "🤝",
    title: "Salaman Selamat Datang",
    description: "Jabat tangan hangat & banner sambutan",
    type: "handshake",
  },
  { icon: "👏", title: "Tepuk Tangan Meriah", description: "Riuh tepukan meriah penonton", type: "applause" },
  {
    icon: "👟💥",
    title: "Tendang Pelanggan (Kick)",
    description: "Sepatu meluncur keras & efek benturan",
    type: "kick",
  },
  {
    icon: "👍👑",
    title: "Jempol Penghargaan",
    description: "Jempol emas glowing & mahkota raja",
    type: "thumbs_up",
  },
];

export class AnimationFamily extends Family {
  /** The running effect's type (any text a message brought), or null. */
  _activeAnimation: string | null = null;
  private readonly _sheets: SheetOpener;

  constructor(private readonly room: RoomContext) {
    super();
    this._sheets = new SheetOpener(() => this.room.mounted && !this.disposed);
  }

  /** Opens the host's sheet; one at a time however fast the taps. */
  _showHostAnimationsSheet = (): void => {
    if (!this.room.isHost) return;
    void this._sheets.open(
      "HostAnimationsSheet",
      () => import("./anim_sheet"),
      ({ showHostAnimationsSheet }) => showHostAnimationsSheet(this),
    );
  };

  /** "Play" on a row (the sheet has closed): everyone else hears of it, the host sees it at once. */
  _playHostAnimation(type: string): void {
    if (this.disposed || !this.room.mounted) return;
    const user = this.room.signedInUser;
    const name = user === null ? "" : readText(user, "full_name");
    const result = this.room.send({
      type: "host_live_animation",
      anim_type: type,
      target_user: "",
      sender_name: name !== "" ? name : "Toko",
    });
    if (result.status === "failed") debugPrint(`Error sending ws animation: ${errorText(result.error)}`);
    this._setActive(type);
  }

  /** The overlay's end: it goes away. */
  readonly _onAnimationDone = (): void => {
    this._setActive(null);
  };

  private _setActive(type: string | null): void {
    this.setState(() => (this._activeAnimation = type));
    this.room.rebuild();
  }
}
