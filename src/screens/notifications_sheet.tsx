/*
 * Shows a user's notifications in a sheet. The static method turns the signed-in user into an id
 * and mounts the component, which loads the summary and shows a loader until it arrives, then a
 * note or the list. A summary that arrives also triggers the caller's refresh callback.
 */
import { useEffect, type ReactNode } from "react";
import { ApiService, type UserRecord } from "../services/api_service";
import type { CartItemRecord, NotificationSummary } from "../services/api_service/records";
import { readText } from "../services/api_service/read";
import { SheetFrame } from "../ui/overlay";
import { interimStyles as styles, SheetLoading, SheetRow, showSheet, useSheetLoad } from "./interim_sheet";
import { userIdOf } from "../services/api_service/read";

/**
 * The summary for a user without an id. It takes the same path as a loaded one, so the empty note
 * shows and onRefresh still runs.
 */
const NONE: NotificationSummary = { notifications: [], unread_count: 0 };

function Notifications({
  userId,
  onRefresh,
  close,
}: {
  userId: number | null;
  onRefresh: () => void;
  close: () => void;
}): ReactNode {
  const summary = useSheetLoad(() =>
    userId === null ? Promise.resolve(NONE) : ApiService.getNotifications(userId),
  );
  // undefined means the load has no answer yet, so nothing is refreshed. onRefresh is a dependency
  // too: a function with a new identity on a later render would run the callback again.
  useEffect(() => {
    if (summary !== undefined) onRefresh();
  }, [summary, onRefresh]);
  return (
    <SheetFrame handle title="Notifikasi" onClose={close} closeLabel="Tutup">
      <div className={styles.body}>
        {summary === undefined ? (
          <SheetLoading />
        ) : summary.notifications.length === 0 ? (
          <p className={styles.note}>Belum ada notifikasi.</p>
        ) : (
          <ul className={styles.list}>
            {summary.notifications.map((n, i) => (
              <SheetRow
                key={readText(n, "id", `#${i}`)}
                title={readText(n, "title")}
                sub={readText(n, "message")}
              />
            ))}
          </ul>
        )}
      </div>
    </SheetFrame>
  );
}

/** The notifications; onRefresh runs after each load of the list and after read marks. */
export class NotificationsSheet {
  static show(
    _cartItems: CartItemRecord[],
    signedInUser: UserRecord,
    _onCartChanged: (lines: CartItemRecord[]) => void,
    onRefresh: () => void,
  ): Promise<void> {
    return showSheet((close) => (
      <Notifications userId={userIdOf(signedInUser)} onRefresh={onRefresh} close={close} />
    ));
  }
}
