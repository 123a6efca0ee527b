import { readText, type Json } from "../../services/api_service/read";

/** The couriers offered where a store names none, in this order; the last is arranged by the store itself. */
export const kDefaultCouriers: readonly string[] = [
  "JNE",
  "J&T",
  "SiCepat",
  "AnterAja",
  "Ninja",
  "ID Express",
  "Lion Parcel",
  "SAP Express",
  "Paxel",
  "SPX Express",
  "Kurir Diatur Toko",
];

/** A store's own couriers as texts (a number written in digits); none for an absent, empty or non-list value. */
export function courierNamesOf(value: Json | undefined): string[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.map((c) => (typeof c === "string" ? c : readText({ c }, "c")));
}
