/*
 * Drives the Google sign-in route over HTTP against one test server, which starts once and is
 * reset before each test, so an account made by one test does not carry over into the next. The
 * tokens are minted in the test itself with demoGoogleToken, so the accepted cases work only while
 * the server runs in this same process and shares that module's random key.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cookieFetch, json, startTestServer, type TestServer } from "../test_client";
import { demoGoogleToken } from "./google";

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(async () => server.close());
beforeEach(async () => server.reset());

/**
 * Each call starts with its own cookie jar unless one is passed in, and hands the jar back so a
 * test can go on as the user just signed in.
 */
async function google(body: unknown, jar = cookieFetch(server.url)) {
  const res = await jar("/api/auth/google", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await json<{ detail?: string; user: { id: number } }>(res), jar };
}

describe("Google sign-in on the stand-in", () => {
  it.each([
    ["a forged signature", `${demoGoogleToken("ria@example.com").slice(0, -3)}abc`],
    [
      "a token for another e-mail's signature",
      demoGoogleToken("x@example.com").replace(
        /^devg\.[^.]+/,
        "devg." + Buffer.from("ria@example.com").toString("base64url"),
      ),
    ],
    ["a real-looking Google token", "eyJhbGciOiJSUzI1NiJ9.eyJlbWFpbCI6InJpYUBleGFtcGxlLmNvbSJ9.sig"],
  ])("refuses %s", async (_name, token) => {
    const { status, body } = await google({
      id_token: token,
      email: "ria@example.com",
      full_name: "Ria",
      avatar_url: null,
    });
    expect(status).toBe(401);
    expect(body.detail).toBe("Token Google tidak valid");
  });

  it("signs a seeded user in by the token's e-mail, not the body's, and opens a session", async () => {
    const { status, body, jar } = await google({
      id_token: demoGoogleToken("ria@example.com"),
      email: "admin@example.com",
      full_name: null,
      avatar_url: null,
    });
    expect(status).toBe(200);
    expect(body.user).toMatchObject({ username: "tokoria", role: "toko" });
    // The jar holds the cookies of the sign-in answer, so a 200 here shows that a session was
    // opened.
    const me = await jar("/api/auth/me");
    expect(me.status).toBe(200);
  });

  it("makes a new customer once for a new e-mail", async () => {
    const token = demoGoogleToken("wulan.pratiwi@gmail.com");
    const first = await google({
      id_token: token,
      email: "wulan.pratiwi@gmail.com",
      full_name: "Wulan",
      avatar_url: null,
    });
    const second = await google({
      id_token: token,
      email: "wulan.pratiwi@gmail.com",
      full_name: "Wulan",
      avatar_url: null,
    });
    expect(first.body.user).toMatchObject({
      role: "pelanggan",
      full_name: "Wulan",
      email: "wulan.pratiwi@gmail.com",
    });
    expect(second.body.user.id).toBe(first.body.user.id);
  });
});
