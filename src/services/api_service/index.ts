// `ApiService`: the app's one client of the backend's REST interface. Each request family is one
// module of table-like operations on the shared frame; this object only gathers them.
import { authRequests } from "./auth";
import { cartRequests } from "./cart";
import { livesRequests } from "./lives";
import { productsRequests } from "./products";
import { messagesRequests } from "./messages";
import { adminRequests } from "./admin";
import { usersRequests } from "./users";
import { ordersRequests } from "./orders";
import { walletRequests } from "./wallet";
import { defaultHeaders, formatImageUrl } from "./frame";

export const ApiService = {
  get defaultHeaders(): Record<string, string> {
    return defaultHeaders();
  },
  formatImageUrl,
  ...authRequests,
  ...livesRequests,
  ...productsRequests,
  ...cartRequests,
  ...messagesRequests,
  ...adminRequests,
  ...usersRequests,
  ...ordersRequests,
  ...walletRequests,
};

export { LockoutException } from "./auth";
export { ApiError, CONNECT_FAILED, type ApiOutcome, type OrderWriteResult } from "./frame";
export type * from "./records";
export type { AdminReportKind, ReportOptions } from "./admin";
