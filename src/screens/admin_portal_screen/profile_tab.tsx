// The "Profil" tab: the profile sheet itself as the tab's body, whose close takes the portal back home.
import type { ReactNode } from "react";
import type { UserRecord } from "../../services/api_service";
import { ProfileSheetView } from "../profile_sheet";
import styles from "./admin_portal_screen.module.css";

export function ProfileTab(props: {
  signedInUser: UserRecord;
  onUpdated: () => void;
  onClose: () => void;
}): ReactNode {
  return (
    <section className={styles.profile} aria-label="Profil">
      <ProfileSheetView
        signedInUser={props.signedInUser}
        onUpdated={props.onUpdated}
        onClose={props.onClose}
      />
    </section>
  );
}
