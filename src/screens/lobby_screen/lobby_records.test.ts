/*
 * Pins down how raw user and broadcast records become display values, mainly which key wins when
 * several are present, missing or null. Each case feeds a small literal record to `headerView` or
 * `liveCardView` and checks only the fields it names.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../services/api_service/read";
import { headerView, liveCardView } from "./lobby_records";

describe("header", () => {
  // An empty `full_name` is kept as the name, yet the initial moves on to `username`; only a
  // missing one lets `username` become the name.
  it.each<{ user: JsonObject; initial: string; name: string }>([
    { user: { full_name: "ayu", username: "a1" }, initial: "A", name: "ayu" },
    { user: { full_name: "", username: "budi" }, initial: "B", name: "" },
    { user: { username: "budi" }, initial: "B", name: "budi" },
    { user: {}, initial: "K", name: "Nama User" },
  ])("initial $initial and name $name", ({ user, initial, name }) => {
    expect(headerView(user)).toMatchObject({ initial, name });
  });

  it("takes avatar_url, else avatar, else profile_photo, with the user name as the generated avatar's seed", () => {
    // The patterns are anchored at the end only, so whatever precedes the path is left open.
    expect(headerView({ avatar: "/a.png", profile_photo: "/b.png" }).avatarUrl).toMatch(/\/a\.png$/);
    expect(headerView({ profile_photo: "/b.png" }).avatarUrl).toMatch(/\/b\.png$/);
    expect(headerView({ username: "sari" }).avatarUrl).toMatch(/seed=sari$/);
    expect(headerView({}).avatarUrl).toMatch(/seed=Kelvara$/);
  });
});

describe("card", () => {
  // A null `store_name` counts as absent, a numeric name becomes text, and `host_id` beats
  // `user_id`, with 0 when neither exists.
  it.each<{ record: JsonObject; store: string; host: number }>([
    { record: { host_store_name: "B", host_name: "C" }, store: "B", host: 0 },
    { record: { host_name: 7, user_id: 4 }, store: "7", host: 4 },
    { record: { store_name: null, host_name: "C", host_id: 9, user_id: 4 }, store: "C", host: 9 },
  ])("store $store, host $host", ({ record, store, host }) => {
    expect(liveCardView(record)).toMatchObject({ storeName: store, hostId: host });
  });

  it("reads the picture keys in order with the store name as seed, and the viewer count as a whole number", () => {
    const view = liveCardView({
      avatar_url: "/x.png",
      avatar: "/y.png",
      store_name: "Toko",
      viewer_count: 12.7,
    });
    expect(view.picture).toMatch(/\/x\.png$/);
    // The count is cut, not rounded: 12.7 would round to 13.
    expect(view.viewers).toBe("12");
    expect(liveCardView({ store_name: "Toko" }).picture).toMatch(/seed=Toko$/);
  });
});
