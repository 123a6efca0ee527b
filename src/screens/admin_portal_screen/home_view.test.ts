/*
 * Checks the texts homeFigures builds from a summary, without rendering: first the zeros for no
 * data, then how mixed values are rounded, grouped or refused.
 */
import { describe, expect, it } from "vitest";
import { homeFigures } from "./home_view";

describe("home figures", () => {
  it.each([
    ["no summary yet", null],
    ["an empty one", {}],
  ])("with %s every card shows zero", (_label, stats) => {
    expect(homeFigures(stats)).toEqual({
      stores: "0",
      products: "0",
      users: "0",
      lives: "0 / 0",
      revenue: "Rp 0",
      revenueLine: "0 Pesanan Selesai",
      deposit: "Rp 0",
      depositLine: "0 Topup Berhasil",
      coins: "Rp 0",
      coinsLine: "🪙 0 Koin Terjual • 0 Gift Terkirim",
    });
  });

  it("groups coins, leaves other counts ungrouped and shows a value that is no figure as -", () => {
    const f = homeFigures({
      total_stores: 1500,
      active_lives: 2,
      total_lives: "31",
      total_revenue: 1250000.6,
      settled_deposit_amount: "banyak",
      total_coins_bought: 1234.6,
      total_gifts_sent: { n: 1 },
    });
    // Money and coins are rounded and grouped, 1250000.6 to 1.250.001 and 1234.6 to 1.235, while
    // 1500 stores stay "1500". A word or an object gives "-", not 0.
    expect([f.stores, f.lives, f.revenue, f.deposit, f.coinsLine]).toEqual([
      "1500",
      "2 / 31",
      "Rp 1.250.001",
      "-",
      "🪙 1.235 Koin Terjual • - Gift Terkirim",
    ]);
  });
});
