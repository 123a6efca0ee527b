// Every family of routes, in one list. A new family is one file in this folder (see RouteModule in
// ../context.ts for its shape) and one line here.

import type { RouteModule } from "../context";
import adminRoutes from "./admin";
import authRoutes from "./auth";
import avatarRoutes from "./avatars";
import cartRoutes from "./cart";
import googleRoutes from "./google";
import livesRoutes from "./lives";
import messagesRoutes from "./messages";
import ordersRoutes from "./orders";
import payPageRoutes from "./pay_page";
import placeholderRoutes from "./placeholder";
import productsRoutes from "./products";
import usersRoutes from "./users";
import walletRoutes from "./wallet";
import animSoundRoutes from "./anim_sounds";

export const routeModules: readonly RouteModule[] = [
  authRoutes,
  googleRoutes,
  livesRoutes,
  productsRoutes,
  cartRoutes,
  messagesRoutes,
  adminRoutes,
  usersRoutes,
  ordersRoutes,
  walletRoutes,
  payPageRoutes,
  avatarRoutes,
  placeholderRoutes,
  animSoundRoutes,
];
