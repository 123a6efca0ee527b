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
