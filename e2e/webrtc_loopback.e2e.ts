// The browser tests' WebRTC stays on loopback: two connections in one page, joined by a data
// channel, offer no address but a loopback one.
import { expect, test } from "./fixtures";

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|\[::1\])$/;

test("peer connections connect over loopback only", { tag: "@webrtc" }, async ({ page }) => {
  await page.goto("/");
  const { echoed, addresses } = await page.evaluate(async () => {
    const a = new RTCPeerConnection();
    const b = new RTCPeerConnection();
    const addresses: string[] = [];
    const gathered = (pc: RTCPeerConnection) =>
      new Promise<void>((resolve) => {
        pc.addEventListener("icecandidate", (event) => {
          if (event.candidate === null) resolve();
        });
      });
    const forward = (from: RTCPeerConnection, to: RTCPeerConnection) =>
      from.addEventListener("icecandidate", (event) => {
        if (event.candidate === null) return;
        // A candidate without an address is recorded as its whole line, which cannot match
        // LOOPBACK, so it fails the test instead of slipping by.
        addresses.push(event.candidate.address ?? event.candidate.candidate);
        void to.addIceCandidate(event.candidate);
      });
    forward(a, b);
    forward(b, a);
    // The listeners go on before any description is set, because setting the local one starts
    // gathering and an early candidate would be missed.
    const done = Promise.all([gathered(a), gathered(b)]);
    const received = new Promise<string>((resolve) => {
      b.addEventListener("datachannel", ({ channel }) => {
        channel.addEventListener("message", (event) => resolve(String(event.data)));
      });
    });
    // The channel has to exist before the offer is made; with nothing to negotiate, the offer
    // would gather no candidates.
    const channel = a.createDataChannel("probe");
    channel.addEventListener("open", () => channel.send("ping"));
    await a.setLocalDescription();
    await b.setRemoteDescription(a.localDescription!);
    await b.setLocalDescription();
    await a.setRemoteDescription(b.localDescription!);
    const text = await received;
    // The echo can arrive before gathering ends, so both sides finish first and the address list
    // is complete.
    await done;
    a.close();
    b.close();
    return { echoed: text, addresses };
  });
  expect(echoed).toBe("ping");
  // An empty list would satisfy the next check without proving anything.
  expect(addresses.length).toBeGreaterThan(0);
  expect(addresses.filter((address) => !LOOPBACK.test(address))).toEqual([]);
});
