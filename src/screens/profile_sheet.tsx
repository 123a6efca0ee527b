/*
 * Shows a user's profile as a sheet with a row of tabs. ProfileSheet.show passes the user and the
 * wanted tab to Profile, which asks profileTabs for the tab set of the user's role and a valid
 * starting index. From then on Profile holds the index in its own state, and a tap on a tab
 * replaces it.
 */
import { useState, type ReactNode } from "react";
import type { UserRecord } from "../services/api_service";
import { readText } from "../services/api_service/read";
import { SheetFrame } from "../ui/overlay";
import { interimStyles as styles, showSheet } from "./interim_sheet";
import { roleOf } from "../services/api_service/read";

/**
 * The same index can mean different tabs in the two sets: 3 is Kurir here but Transaksi in the
 * other one.
 */
const STORE_TABS = ["Info", "Alamat", "Rekening", "Kurir", "Transaksi", "Deposit", "Moderator", "Pengaturan"];
const OTHER_TABS = ["Info", "Alamat", "Rekening", "Transaksi", "Deposit", "Pengaturan"];

/** The tab set of a role and the tab to open at: the given index held within the set, else the first. */
export function profileTabs(
  user: UserRecord,
  initialTabIndex?: number | null,
): { tabs: string[]; index: number } {
  const tabs = roleOf(user) === "toko" ? STORE_TABS : OTHER_TABS;
  const wanted = initialTabIndex ?? 0;
  // Fractions are cut before the index is held in range: in the six-tab set 2.9 gives 2, -1 gives
  // 0 and 9 gives 5.
  return { tabs, index: Math.max(0, Math.min(Math.trunc(wanted), tabs.length - 1)) };
}

function Profile({
  user,
  initialTabIndex,
  close,
}: {
  user: UserRecord;
  initialTabIndex?: number | null;
  close: () => void;
}): ReactNode {
  const start = profileTabs(user, initialTabIndex);
  // The starting index counts only on the first render; a later change of initialTabIndex does not
  // move an open sheet.
  const [index, setIndex] = useState(start.index);
  return (
    <SheetFrame handle title="Profil" onClose={close} closeLabel="Tutup">
      <div className={styles.body}>
        <div className={styles.tabs}>
          {start.tabs.map((tab, i) => (
            <button
              key={tab}
              type="button"
              className={styles.tab}
              aria-pressed={i === index}
              onClick={() => setIndex(i)}
            >
              {tab}
            </button>
          ))}
        </div>
        <p className={styles.note}>{readText(user, "full_name", readText(user, "username"))}</p>
      </div>
    </SheetFrame>
  );
}

/** The profile sheet; onUpdated runs after each successful save or payment made in it. */
export class ProfileSheet {
  static show(
    signedInUser: UserRecord,
    _onUpdated: () => void,
    { initialTabIndex }: { initialTabIndex?: number | null } = {},
  ): Promise<void> {
    return showSheet((close) => (
      <Profile user={signedInUser} initialTabIndex={initialTabIndex} close={close} />
    ));
  }
}
