import type { UserRecord } from "../../services/api_service";
import type { CartItemRecord } from "../../services/api_service/records";
import { overlay } from "../../ui/overlay";
import { CartView } from "./cart_view";

/**
 * The cart and checkout. It works on its own list of the opener's lines and hands every new list to
 * onCartChanged; the opener pushes it to the backend cart through the user's one queue.
 */
export class CartCheckoutSheet {
  /** Opens the sheet; settles when it closes. */
  static show(
    cartItems: CartItemRecord[],
    signedInUser: UserRecord,
    onCartChanged: (lines: CartItemRecord[]) => void,
  ): Promise<void> {
    return overlay
      .showBottomSheet<void>((close) => (
        <CartView
          cartItems={cartItems}
          signedInUser={signedInUser}
          onCartChanged={onCartChanged}
          close={() => close()}
        />
      ))
      .then(() => undefined);
  }
}
