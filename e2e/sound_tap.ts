import type { Page } from "@playwright/test";

/** Figures of one capture of the real sound, before and after the page's effects engine. */
export interface TapFigures {
  seconds: number;
  /** Level after the engine against before it, at the asked frequency, dB. */
  gainDb: number;
  /** Samples where after differs from before (both channels). */
  mismatches: number;
  peakIn: number;
  peakOut: number;
  /** The longest run of exact zeros after the engine (both channels at once), ms. */
  longestZeroMs: number;
}

// An AudioWorklet with two inputs, before and after the engine, recording the same render
// quanta of both; it outputs silence, so joining it to the speakers adds nothing.
const TAP_WORKLET = `
registerProcessor("sorbelina-tap", class extends AudioWorkletProcessor {
  constructor() {
    super();
    this.left = 0;
    this.port.onmessage = (e) => {
      this.bufs = [0, 1, 2, 3].map(() => new Float32Array(e.data));
      this.pos = 0;
      this.left = e.data;
    };
  }
  process(inputs) {
    if (this.left <= 0) return true;
    const take = Math.min(128, this.left);
    const src = [inputs[0][0], inputs[0][1] || inputs[0][0], inputs[1][0], inputs[1][1] || inputs[1][0]];
    for (let k = 0; k < 4; k++) if (src[k]) this.bufs[k].set(src[k].subarray(0, take), this.pos);
    this.pos += take;
    this.left -= take;
    if (this.left === 0) this.port.postMessage(this.bufs, this.bufs.map((b) => b.buffer));
    return true;
  }
});`;

/** Joins the tap to the page's engine once; later calls reuse it. */
export async function installTap(page: Page): Promise<void> {
  await page.waitForFunction(() => "sorbelinaAudio" in window);
  await page.evaluate(async (code) => {
    const w = window as unknown as {
      sorbelinaAudio: { ctx: AudioContext; effectsIn: AudioNode; effectsOut: AudioNode };
      sorbelinaTap?: AudioWorkletNode;
    };
    if (w.sorbelinaTap) return;
    const { ctx, effectsIn, effectsOut } = w.sorbelinaAudio;
    await ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([code], { type: "text/javascript" })));
    const tap = new AudioWorkletNode(ctx, "sorbelina-tap", {
      numberOfInputs: 2,
      numberOfOutputs: 1,
      channelCount: 2,
      channelCountMode: "explicit",
    });
    effectsIn.connect(tap, 0, 0);
    effectsOut.connect(tap, 0, 1);
    tap.connect(ctx.destination);
    w.sorbelinaTap = tap;
  }, TAP_WORKLET);
}

/** Records `seconds` of the sound and reduces it to figures (`freq` for the level, Hz). */
export async function capture(page: Page, seconds: number, freq = 1000): Promise<TapFigures> {
  return page.evaluate(
    async ({ seconds, freq }) => {
      const w = window as unknown as {
        sorbelinaAudio: { ctx: AudioContext };
        sorbelinaTap: AudioWorkletNode;
      };
      const rate = w.sorbelinaAudio.ctx.sampleRate;
      const n = Math.round(seconds * rate);
      const [inL, inR, outL, outR] = await new Promise<Float32Array[]>((resolve) => {
        w.sorbelinaTap.port.onmessage = (e) => resolve(e.data as Float32Array[]);
        w.sorbelinaTap.port.postMessage(n);
      });
      // Goertzel under a Hann window: the level of one frequency
      const level = (x: Float32Array) => {
        const k = (2 * Math.PI * freq) / rate;
        const c = 2 * Math.cos(k);
        let s1 = 0;
        let s2 = 0;
        for (let i = 0; i < x.length; i++) {
          const win = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (x.length - 1));
          const s0 = x[i] * win + c * s1 - s2;
          s2 = s1;
          s1 = s0;
        }
        return Math.sqrt(s1 * s1 + s2 * s2 - c * s1 * s2);
      };
      const db = (a: number, b: number) => 20 * Math.log10(a / b);
      let mismatches = 0;
      let peakIn = 0;
      let peakOut = 0;
      let run = 0;
      let longest = 0;
      for (let i = 0; i < n; i++) {
        if (outL[i] !== inL[i]) mismatches++;
        if (outR[i] !== inR[i]) mismatches++;
        peakIn = Math.max(peakIn, Math.abs(inL[i]), Math.abs(inR[i]));
        peakOut = Math.max(peakOut, Math.abs(outL[i]), Math.abs(outR[i]));
        run = outL[i] === 0 && outR[i] === 0 ? run + 1 : 0;
        longest = Math.max(longest, run);
      }
      return {
        seconds,
        gainDb: (db(level(outL), level(inL)) + db(level(outR), level(inR))) / 2,
        mismatches,
        peakIn,
        peakOut,
        longestZeroMs: (longest / rate) * 1000,
      };
    },
    { seconds, freq },
  );
}

/** Waits until sound reaches the engine (a started song takes a moment to load). */
export async function waitForSound(page: Page, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while ((await capture(page, 0.05)).peakIn < 0.001) {
    if (Date.now() > until) throw new Error("no sound reached the effects engine");
  }
}
