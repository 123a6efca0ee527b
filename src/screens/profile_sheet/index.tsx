import type { UserRecord } from "../../services/api_service";
import { overlay } from "../../ui/overlay";
import { ProfileSheetView } from "./profile_view";

export { ProfileSheetView } from "./profile_view";
export type { ProfileSheetProps } from "./profile_state";

/** The account's sheet; onUpdated runs after each profile or wallet change made in it. */
export class ProfileSheet {
  /** Opens the sheet; settles when it closes. */
  static show(
    signedInUser: UserRecord,
    onUpdated: () => void,
    { initialTabIndex }: { initialTabIndex?: number | null } = {},
  ): Promise<void> {
    return overlay
      .showBottomSheet<void>((close) => (
        <ProfileSheetView
          signedInUser={signedInUser}
          onUpdated={onUpdated}
          initialTabIndex={initialTabIndex}
          close={() => close()}
        />
      ))
      .then(() => undefined);
  }
}
