import type { UserRecord } from "../../services/api_service";
import { overlay } from "../../ui/overlay";
import { ProductManagementView } from "./product_view";

/** The store owner's products; onProductsChanged runs after each successful save or delete. */
export class ProductManagementSheet {
  /** Opens the editor's sheet; settles when it closes. */
  static show(signedInUser: UserRecord, onProductsChanged: () => void): Promise<void> {
    return overlay
      .showBottomSheet<void>((close) => (
        <ProductManagementView
          signedInUser={signedInUser}
          onProductsChanged={onProductsChanged}
          close={() => close()}
        />
      ))
      .then(() => undefined);
  }
}
