import { describe, expect, it } from "vitest";
import { SPLICE_SOURCE } from "./splice_worklet";

const Q = 128;
const RATE = 48000;

interface Processor {
  port: { onmessage: ((e: { data: unknown }) => void) | null };
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}

/** Loads the processor as the audio thread would, and answers a fresh instance. */
function makeSplice(): Processor {
  let Ctor: (new () => Processor) | null = null;
  class Base {
    port = { onmessage: null };
  }
  new Function("AudioWorkletProcessor", "registerProcessor", "sampleRate", SPLICE_SOURCE)(
    Base,
    (_name: string, c: new () => Processor) => {
      Ctor = c;
    },
    RATE,
  );
  return new Ctor!();
}

/** A source of consecutive sample values (never exactly zero) that can end mid-block. */
class Source {
  next = 1;
  left: number;
  constructor(
    start: number,
    samples: number,
    /** Leading exact zeros before the first sound (a paused element). */
    private silence = 0,
    /** Faint samples (1e-4) after the last real one, as a resampler rings. */
    private faint = 0,
  ) {
    this.next = start;
    this.left = samples;
  }
  block(): Float32Array[] {
    const b = new Float32Array(Q);
    for (let i = 0; i < Q; i++) {
      if (this.silence > 0) {
        this.silence--;
        continue;
      }
      if (this.left > 0) {
        b[i] = this.next++ / 1e6;
        this.left--;
      } else if (this.faint > 0) {
        b[i] = 1e-4;
        this.faint--;
      }
    }
    return [b, b.slice()];
  }
}

function run(p: Processor, a: Source | null, b: Source | null, blocks: number, out: number[]): void {
  for (let k = 0; k < blocks; k++) {
    const o = [new Float32Array(Q), new Float32Array(Q)];
    p.process([a ? a.block() : [], b ? b.block() : []], [o]);
    out.push(...o[0]);
  }
}

/** The output without the silence before the first and after the last sound. */
function sound(out: number[]): number[] {
  let s = 0;
  while (s < out.length && out[s] === 0) s++;
  let e = out.length;
  while (e > s && out[e - 1] === 0) e--;
  return out.slice(s, e).map((v) => Math.round(v * 1e6));
}

describe("the splice", () => {
  it("joins the end of one item to the start of the next sample by sample", () => {
    const p = makeSplice();
    // A: values 1…1000 (ends mid-block); B: values 5001…, started early but sounding after 70 zeros
    const a = new Source(1, 1000);
    const b = new Source(5001, 100_000, 70);
    const out: number[] = [];
    run(p, a, null, 5, out);
    p.port.onmessage?.({ data: { type: "arm", input: 1 } });
    run(p, a, b, 20, out);
    const s = sound(out);
    expect(s.slice(0, 1000)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1));
    // no gap, no overlap: 1000 is followed by 5001 at once
    expect(s.slice(1000, 1003)).toEqual([5001, 5002, 5003]);
    expect(s.every((v, i) => i === 0 || v === s[i - 1] + 1 || (s[i - 1] === 1000 && v === 5001))).toBe(true);
  });

  it("drops the faint ringing at the seam, but never more than 3 ms of it", () => {
    const seamAfter = (faintSamples: number) => {
      const p = makeSplice();
      const out: number[] = [];
      const a = new Source(100_000, 500, 0, faintSamples);
      run(p, a, null, 3, out);
      p.port.onmessage?.({ data: { type: "arm", input: 1 } });
      run(p, a, new Source(200_000, 10_000), 12, out);
      const s = sound(out);
      const seam = s.indexOf(200_000);
      return s.slice(seam - 2, seam);
    };
    // ringing of 60 samples after the last real one: gone
    expect(seamAfter(60)).toEqual([100_498, 100_499]);
    // 400 samples of faint sound is music, not ringing: only the last 3 ms of it go
    expect(seamAfter(400)).toEqual([100, 100]);
  });

  it("a current message drops what is held; a pause drains the delay", () => {
    const p = makeSplice();
    const a = new Source(1, 300);
    const b = new Source(1001, 100_000);
    const out: number[] = [];
    run(p, a, null, 1, out);
    p.port.onmessage?.({ data: { type: "arm", input: 1 } });
    run(p, a, b, 12, out);
    // b now plays from its held sound, some blocks late; a pause (quiet input) lets it catch up
    const before = sound(out).length;
    const paused = new Source(0, 0);
    const more: number[] = [];
    run(p, null, paused, 30, more);
    expect(sound([...out, ...more]).length).toBeGreaterThan(before);
    p.port.onmessage?.({ data: { type: "current", input: 1 } });
    const after: number[] = [];
    run(p, null, paused, 3, after);
    expect(after.every((v) => v === 0)).toBe(true);
  });

  it("an end message lets the processor go, and nothing sounds after it", () => {
    const p = makeSplice();
    const a = new Source(1, 100_000);
    const o = [new Float32Array(Q), new Float32Array(Q)];
    expect(p.process([a.block(), []], [o])).toBe(true);
    p.port.onmessage?.({ data: { type: "end" } });
    const after = [new Float32Array(Q), new Float32Array(Q)];
    expect(p.process([a.block(), []], [after])).toBe(false);
    expect(after[0].every((v) => v === 0)).toBe(true);
  });

  it("an item running far past its announced end is cut instead of holding the next one back", () => {
    const p = makeSplice();
    const endless = new Source(1, 10_000_000);
    const b = new Source(7_000_000, 10_000_000);
    const out: number[] = [];
    run(p, endless, null, 2, out);
    p.port.onmessage?.({ data: { type: "arm", input: 1 } });
    run(p, endless, b, Math.ceil((RATE * 1.6) / Q), out);
    expect(out.some((v) => Math.round(v * 1e6) === 7_000_000)).toBe(true);
  });
});
