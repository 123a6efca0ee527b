/*
 * Shows the signed-in user's conversations in a bottom sheet. The show method takes the user's id
 * from the record and opens the inbox, which loads the list once per opening and then renders it
 * as rows.
 */
import type { ReactNode } from "react";
import { ApiService, type UserRecord } from "../services/api_service";
import type { ContactRecord, OrderRecord } from "../services/api_service/records";
import { readText } from "../services/api_service/read";
import { SheetFrame } from "../ui/overlay";
import { interimStyles as styles, SheetLoading, SheetRow, showSheet, useSheetLoad } from "./interim_sheet";
import { userIdOf } from "../services/api_service/read";

export interface DirectChatOptions {
  initialAttachedOrder?: OrderRecord | null;
  initialPartner?: ContactRecord | null;
  /** Runs when the sheet's own close button closes it; a swipe does not run it. */
  onChatClosed?: (() => void) | null;
}

function Inbox({ userId, close }: { userId: number | null; close: () => void }): ReactNode {
  // Three outcomes follow: undefined while loading, an empty list for the empty note, or the rows.
  // Without a user id the list is empty at once and the backend is not asked.
  const conversations = useSheetLoad(() =>
    userId === null ? Promise.resolve([]) : ApiService.getChatConversations(userId),
  );
  return (
    <SheetFrame handle title="Pesan" onClose={close} closeLabel="Tutup">
      <div className={styles.body}>
        {conversations === undefined ? (
          <SheetLoading />
        ) : conversations.length === 0 ? (
          <p className={styles.note}>Belum ada percakapan.</p>
        ) : (
          <ul className={styles.list}>
            {conversations.map((c, i) => (
              <SheetRow
                key={readText(c, "id", `#${i}`)}
                title={readText(
                  c,
                  "partner_storename",
                  readText(c, "partner_fullname", readText(c, "partner_username")),
                )}
                sub={readText(c, "last_message")}
              />
            ))}
          </ul>
        )}
      </div>
    </SheetFrame>
  );
}

/** Direct messages: the inbox of the signed-in user. */
export class DirectChatSheet {
  /**
   * The options default to an empty object, so a caller can pass the user alone.
   */
  static show(signedInUser: UserRecord, { onChatClosed }: DirectChatOptions = {}): Promise<void> {
    return showSheet((close) => (
      <Inbox
        userId={userIdOf(signedInUser)}
        close={() => {
          // The callback runs before the sheet is closed, so it can't rely on the closing having
          // happened.
          onChatClosed?.();
          close();
        }}
      />
    ));
  }
}
