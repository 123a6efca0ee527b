/*
 * Builds the options menu of a live room and carries out the rows that need no panel of their own.
 * The room passes itself to `_showMoreMenu`, which turns its current role and flags into rows
 * through `menuRows` and draws them in a bottom sheet. A tap closes the sheet and then runs the
 * row's action. Most actions hand straight over to a method of the room, while mirror,
 * picture-in-picture and profile go through the helpers at the end. All state lives on the room,
 * and the helpers change it inside `setState` and read it back straight afterwards.
 */
import {
  ArrowLeftRight,
  Ban,
  ChartColumn,
  Coins,
  Flag,
  Gavel,
  Landmark,
  LayoutGrid,
  MessageCircle,
  Phone,
  PictureInPicture2,
  ScanQrCode,
  Search,
  Star,
  SwitchCamera,
  Timer,
  User,
  Users,
  Video,
  type LucideIcon,
} from "lucide-react";
import type { ReactNode } from "react";
import { debugPrint, errorText } from "../../debug";
import type { UserRecord } from "../../services/api_service";
import type { JsonObject } from "../../services/api_service/read";
import { overlay } from "../../ui/overlay";
import styles from "./room_sheets.module.css";

/** What a send on the room channel came to; only "sent" means the room got it. */
export type RoomSendResult =
  { status: "sent" } | { status: "no_channel" } | { status: "failed"; error: unknown };

/** What the options menu reads and calls on the room. */
export interface OptionsMenuRoom {
  readonly isHost: boolean;
  readonly signedInUser: UserRecord | null;
  /**
   * Counts only while `isHost` is false: `menuRows` ignores it for a host, who gets the camera
   * rows anyway.
   */
  readonly _isLiveGuest: boolean;
  /**
   * Changes only the title of the join row, and only for a viewer who is not already a live guest.
   */
  readonly _joinRequestPending: boolean;
  /**
   * The camera row names the camera a tap leads to, not the one in use: true gives "Kamera
   * Belakang", false gives "Kamera Depan".
   */
  readonly _frontCamera: boolean;
  /**
   * Writable, unlike the flags above, because `_toggleMirror` flips it here inside `setState`. The
   * same holds for `_inAppPiP` and its toggle.
   */
  _mirrorEnabled: boolean;
  _inAppPiP: boolean;
  /** Only its length is read. */
  readonly _pendingGuests: readonly unknown[];
  readonly mounted: boolean;
  /**
   * Must run `change` before it returns: both toggles read the flipped flag on the very next
   * statement, for the toast and, with the mirror, for the message.
   */
  setState(change?: () => void): void;
  /**
   * Reports trouble as a value, so a caller has to look at `status` to learn whether the message
   * went out.
   */
  send(message: JsonObject): RoomSendResult;
  /** Opens the signed-in user's own profile sheet, one at a time. */
  _openOwnProfile(): void;
  _showToast(text: string): void;
  _toggleCleanMode(): void;
  _switchCamera(): void;
  _showTimerPanel(): void;
  _showHammerPanel(): void;
  _showPollConfigPanel(): void;
  _broadcastPaymentModal(kind: "qris" | "bank"): void;
  _broadcastContactModal(): void;
  _showLayoutSettingsModal(): void;
  _showGuestRequestsModal(): void;
  _toggleRequestJoinLive(): void;
  _showDMPanel(): void;
  _showCoinPanel(): void;
  _showSearchBlockUserModal(): void;
  _showReportDialog(): void;
  _showBlockDialog(): void;
}

/**
 * The optional fields may be left out or set to undefined. Either way `_buildWebMenuItem` falls
 * back to its default colours and shows no badge.
 */
export interface MenuRow {
  key: string;
  title: string;
  icon: LucideIcon;
  badgeCount?: number;
  titleColor?: string;
  iconColor?: string;
  /** The row's action; the menu closes before it runs. */
  run: () => void;
}

const RED = "#ef4444";

/** The rows for the room's role, with titles and badge as the room stands now. */
export function menuRows(room: OptionsMenuRoom): MenuRow[] {
  const host = room.isHost;
  // Host wins over guest. With both flags set, the room is treated as a host's, so "Keluar Live"
  // is never offered to a host.
  const guest = !host && room._isLiveGuest;
  const onCamera = host || guest;
  // Array order is display order. A row meant for another role evaluates to `false` and keeps its
  // slot until the filter at the end removes it.
  const rows: (MenuRow | false)[] = [
    { key: "profile", title: "Profil", icon: User, run: () => _openProfile(room) },
    { key: "clean", title: "Bersihkan", icon: Star, run: () => room._toggleCleanMode() },
    onCamera && {
      key: "camera",
      title: room._frontCamera ? "Kamera Belakang" : "Kamera Depan",
      icon: SwitchCamera,
      run: () => room._switchCamera(),
    },
    onCamera && {
      key: "mirror",
      title: room._mirrorEnabled ? "Cermin Kamera (Aktif)" : "Cermin Kamera (Normal / Rapi)",
      icon: ArrowLeftRight,
      run: () => _toggleMirror(room),
    },
    host && { key: "timer", title: "Timer Mundur", icon: Timer, run: () => room._showTimerPanel() },
    host && { key: "hammer", title: "Ketuk Palu", icon: Gavel, run: () => room._showHammerPanel() },
    host && {
      key: "poll",
      title: "Polling Penonton",
      icon: ChartColumn,
      run: () => room._showPollConfigPanel(),
    },
    host && {
      key: "layout",
      title: "Atur Tata Letak Layar (Grid)",
      icon: LayoutGrid,
      run: () => room._showLayoutSettingsModal(),
    },
    host && {
      key: "guestRequests",
      title: "Permintaan Gabung",
      icon: Users,
      badgeCount: room._pendingGuests.length,
      run: () => room._showGuestRequestsModal(),
    },
    !host && {
      key: "joinLive",
      title: guest ? "Keluar Live" : room._joinRequestPending ? "Batalkan Gabung" : "Minta Gabung Live",
      icon: Video,
      titleColor: guest ? RED : undefined,
      // One call serves all three titles and is not told which was shown, so leaving, cancelling
      // or asking is decided from the room's state at the time of the tap.
      run: () => room._toggleRequestJoinLive(),
    },
    host && {
      key: "qris",
      title: "Tampilkan QRIS",
      icon: ScanQrCode,
      run: () => room._broadcastPaymentModal("qris"),
    },
    host && {
      key: "bank",
      title: "Tampilkan Rekening",
      icon: Landmark,
      run: () => room._broadcastPaymentModal("bank"),
    },
    host && { key: "contact", title: "Telepon / WA", icon: Phone, run: () => room._broadcastContactModal() },
    { key: "pip", title: "PiP", icon: PictureInPicture2, run: () => _toggleInAppPiP(room) },
    { key: "messages", title: "Pesan", icon: MessageCircle, run: () => room._showDMPanel() },
    !host && { key: "coins", title: "Koin/Gift", icon: Coins, run: () => room._showCoinPanel() },
    host && {
      key: "searchBlock",
      title: "Cari & Blokir",
      icon: Search,
      run: () => room._showSearchBlockUserModal(),
    },
    { key: "report", title: "Lapor", icon: Flag, run: () => room._showReportDialog() },
    {
      key: "block",
      title: "Blokir",
      icon: Ban,
      titleColor: RED,
      iconColor: RED,
      run: () => room._showBlockDialog(),
    },
  ];
  // The type predicate lets the compiler drop `false` from the element type. A host ends up with
  // 17 rows, a live guest with 10 and a plain viewer with 8.
  return rows.filter((row): row is MenuRow => row !== false);
}

/** One line of the menu: icon, title and, above 0, a red badge. */
export function _buildWebMenuItem({
  icon: Icon,
  onTap,
  title,
  badgeCount,
  iconColor = "rgba(255, 255, 255, 0.85)",
  titleColor = "#f1f5f9",
}: {
  icon: LucideIcon;
  onTap: () => void;
  title: string;
  badgeCount?: number;
  /**
   * Both colour defaults also apply when undefined is passed explicitly, as `_showMoreMenu` does
   * for rows without colours.
   */
  iconColor?: string;
  titleColor?: string;
}): ReactNode {
  // Made a real boolean because React prints a bare `0`: `badgeCount && …` would show a stray 0 in
  // the row when nobody is waiting.
  const badge = badgeCount !== undefined && badgeCount > 0;
  return (
    <button type="button" className={styles.menuItem} onClick={onTap}>
      <Icon size={17} color={iconColor} aria-hidden="true" className={styles.menuIcon} />
      <span className={styles.menuTitle} style={{ color: titleColor }}>
        {title}
      </span>
      {badge && <span className={styles.menuBadge}>{badgeCount}</span>}
    </button>
  );
}

/** Opens the options menu over the room and returns at once. */
export function _showMoreMenu(room: OptionsMenuRoom): void {
  // A room that has left the screen opens nothing, not even an empty sheet.
  if (!room.mounted) return;
  // Read once: the open menu does not follow later changes of the room.
  const rows = menuRows(room);
  // The sheet's result is dropped with `void`, since each row acts through its own `run` and the
  // caller has nothing to wait for.
  void overlay.showBottomSheet<void>((close) => (
    <div className={styles.menuPanel}>
      <div className={styles.menuHandle} aria-hidden="true" />
      <nav className={styles.menuRows} aria-label="Menu Opsi Siaran">
        {rows.map((row) => (
          <_buildWebMenuItem
            key={row.key}
            icon={row.icon}
            title={row.title}
            badgeCount={row.badgeCount}
            iconColor={row.iconColor}
            titleColor={row.titleColor}
            onTap={() => {
              // Closing comes first, so an action that opens a sheet or dialog of its own starts
              // after this one has been told to go.
              close();
              // Titles are a snapshot but actions are not: `run` works on the room as it is now,
              // so a mirror row flips whatever value holds at the tap.
              row.run();
            }}
          />
        ))}
      </nav>
    </div>
  ));
}

/** Flips the mirror for the local view and tells the room, when there is a channel. */
export function _toggleMirror(room: OptionsMenuRoom): void {
  room.setState(() => {
    room._mirrorEnabled = !room._mirrorEnabled;
  });
  // Taken after the flip, so message and toast agree. Starting from false, the room is sent
  // `is_mirrored: true` and the toast says "Mode Cermin Aktif".
  const mirrored = room._mirrorEnabled;
  const result = room.send({ type: "host_mirror_state", is_mirrored: mirrored });
  // Only a failed send is logged. Without a channel there is nobody to tell, and the toggle stays
  // a local change.
  if (result.status === "failed") debugPrint(`Error ws mirror: ${errorText(result.error)}`);
  // About the local view, which changed whatever the send did.
  room._showToast(mirrored ? "🪞 Mode Cermin Aktif" : "🪞 Mode Cermin Normal (Tulisan Tidak Terbalik)");
}

/**
 * Purely local: unlike the mirror, nothing is sent to the room. The toast reads the flag after the
 * flip and so names the new state.
 */
export function _toggleInAppPiP(room: OptionsMenuRoom): void {
  room.setState(() => {
    room._inAppPiP = !room._inAppPiP;
  });
  room._showToast(room._inAppPiP ? "PiP aktif ⧉" : "PiP nonaktif");
}

/** The signed-in user's own profile; a signed-out viewer is told to sign in. */
export function _openProfile(room: OptionsMenuRoom): void {
  // The early return keeps `_openOwnProfile` from being called without a user.
  if (!room.signedInUser) {
    room._showToast("Silakan login untuk melihat profil");
    return;
  }
  room._openOwnProfile();
}
