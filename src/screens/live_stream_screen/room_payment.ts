// The store's payment and contact cards the host shows on every screen.
import { debugPrint } from "../../debug";
import type { JsonObject } from "../../services/api_service/read";
import { RoomFamily } from "./room_families";
import type { RoomDispatcher } from "./room_messages";

function notYet(operation: string): void {
  debugPrint(`[Room] payment.${operation} is not available in this build`);
}

export class PaymentFamily extends RoomFamily {
  _paymentInfo: JsonObject | null = null;

  _broadcastPaymentModal(kind: "qris" | "bank"): void {
    notYet(`_broadcastPaymentModal(${kind})`);
  }

  _broadcastContactModal(): void {
    notYet("_broadcastContactModal");
  }

  register(_dispatcher: RoomDispatcher): void {}
}
