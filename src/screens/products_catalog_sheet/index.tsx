import type { UserRecord } from "../../services/api_service";
import type { CartItemRecord } from "../../services/api_service/records";
import { overlay } from "../../ui/overlay";
import { CatalogView } from "./catalog_view";

/** The product catalogue of every other store; each change of its copy of the cart goes to onCartChanged. */
export class ProductsCatalogSheet {
  /** Opens the catalogue's sheet; settles when it closes. */
  static show(
    cartItems: CartItemRecord[],
    signedInUser: UserRecord,
    onCartChanged: (lines: CartItemRecord[]) => void,
  ): Promise<void> {
    return overlay
      .showBottomSheet<void>((close) => (
        <CatalogView
          cartItems={cartItems}
          signedInUser={signedInUser}
          onCartChanged={onCartChanged}
          close={() => close()}
        />
      ))
      .then(() => undefined);
  }
}
