// Pieces of the small sheets the lobby opens until their own subsystems replace them.
import { useEffect, useState, type ReactNode } from "react";
import { overlay } from "../ui/overlay";
import { Spinner } from "../ui/spinner";
import styles from "./interim_sheet.module.css";

export { styles as interimStyles };

/** Opens a bottom sheet that settles, without a value, when it closes. */
export function showSheet(render: (close: () => void) => ReactNode): Promise<void> {
  return overlay.showBottomSheet<void>((close) => render(() => close())).then(() => undefined);
}

/** Runs one load when the sheet opens; none while it runs, then its answer. */
export function useSheetLoad<T>(load: () => Promise<T>): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void load().then((answer) => {
      if (shown) setValue(answer);
    });
    return () => {
      shown = false;
    };
    // one load per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}

export function SheetLoading(): ReactNode {
  return (
    <div style={{ display: "grid", placeItems: "center", padding: 24 }}>
      <Spinner size={28} label="Memuat" />
    </div>
  );
}

export function SheetRow({
  title,
  sub,
  action,
}: {
  title: string;
  sub?: string;
  action?: ReactNode;
}): ReactNode {
  return (
    <li className={styles.row}>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        {sub !== undefined && sub !== "" && <span className={styles.rowSub}>{sub}</span>}
      </span>
      {action}
    </li>
  );
}
