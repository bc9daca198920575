// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { AudioFocus } from "./audio_focus";

/** Media devices whose audio outputs the test plugs in and out. */
function devices(outputs: number) {
  const target = new EventTarget();
  const md = {
    outputs,
    // Reads `md.outputs` on each call, so a change shows in the next count.
    enumerateDevices: async () =>
      Array.from({ length: md.outputs }, (_, i) => ({ kind: "audiooutput", deviceId: String(i) })),
    addEventListener: target.addEventListener.bind(target),
    // The number is set before the event goes out, because the listener starts counting during the
    // dispatch.
    change(n: number) {
      md.outputs = n;
      target.dispatchEvent(new Event("devicechange"));
    },
  };
  // Configurable, so `afterEach` can delete it and the next test can define its own.
  Object.defineProperty(navigator, "mediaDevices", { value: md, configurable: true });
  return md;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  Reflect.deleteProperty(navigator, "mediaDevices");
});

describe("AudioFocus", () => {
  it("grants every request", () => {
    devices(1);
    expect(new AudioFocus(() => {}).request({ focus: true })).toBe(1);
  });

  it("reports noisy when an output goes away, not when one comes", async () => {
    const md = devices(2);
    let noisy = 0;
    new AudioFocus(() => noisy++);
    // The first count has to be stored before anything changes; until then a drop is not reported.
    await settle();
    md.change(3);
    await settle();
    expect(noisy).toBe(0);
    md.change(2);
    await settle();
    expect(noisy).toBe(1);
    // The same number again, 2 after 2, is no drop and stays silent.
    md.change(2);
    await settle();
    expect(noisy).toBe(1);
  });
});
