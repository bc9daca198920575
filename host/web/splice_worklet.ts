/**
 * The sample-exact half of the gapless hand-over. An element's start cannot be timed to the
 * sample from the page, so the next item is started a little early and its sound is held back
 * here until the current item's last sample has gone out; from then on the next item plays
 * from this buffer, some milliseconds late, which the next stretch of digital silence (a pause,
 * say) drains again. The current input always runs three blocks (384 samples) behind, so its
 * end is known before its last sound is sent on.
 *
 * Messages: {type: "current", input} makes an input current and drops anything held;
 * {type: "arm", input} starts holding that input's sound and switches to it once the current
 * input has gone quiet; {type: "end"} lets the processor go (its player was disposed).
 */
export const SPLICE_SOURCE = `
const Q = 128;
const MAX_HELD = sampleRate * 4;
const OVERDUE = sampleRate * 1.5;
// Resampling smears an item's first and last sample over a millisecond or two of faint ringing;
// below -60 dBFS and within 3 ms of the edge it is taken for that, not for the music.
const EDGE = Math.round(sampleRate * 0.003);
const faint = (l, r) => Math.abs(l) < 0.001 && Math.abs(r) < 0.001;
// enough to see past an ended element's zero-filled last block and the ringing before it
const LOOKAHEAD = 3 * Q;
// Held sound of one input: stereo sample chunks and the read offset into the first one.
class Held {
  constructor() { this.l = []; this.r = []; this.at = 0; this.len = 0; }
  push(b) {
    if (this.len >= MAX_HELD) return;
    this.l.push(b[0]); this.r.push(b[1]); this.len += b[0].length;
  }
  /** Copies up to n samples into out at offset o; answers how many. */
  take(out, o, n) {
    let done = 0;
    while (done < n && this.l.length) {
      const cl = this.l[0], cr = this.r[0];
      const k = Math.min(n - done, cl.length - this.at);
      for (let c = 0; c < out.length; c++) out[c].set((c === 0 ? cl : cr).subarray(this.at, this.at + k), o + done);
      done += k; this.at += k; this.len -= k;
      if (this.at >= cl.length) { this.l.shift(); this.r.shift(); this.at = 0; }
    }
    return done;
  }
  flat() {
    const L = new Float32Array(this.len), R = new Float32Array(this.len);
    this.take([L, R], 0, this.len);
    return [L, R];
  }
  set(L, R) { this.clear(); if (L.length) this.push([L, R]); }
  /**
   * Drops the end of an item that holds no sound: the zeros an ended element fills its last
   * block with, and the resampler's faint ringing after the last real sample (at most EDGE).
   */
  trimTail() {
    const [L, R] = this.flat();
    let end = L.length;
    while (end > 0 && L[end - 1] === 0 && R[end - 1] === 0) end--;
    const floor = Math.max(0, end - EDGE);
    while (end > floor && faint(L[end - 1], R[end - 1])) end--;
    this.set(L.subarray(0, end), R.subarray(0, end));
  }
  /** The resampler's faint pre-ringing before an item's first real sample (at most EDGE). */
  trimHead() {
    const [L, R] = this.flat();
    let from = 0;
    const top = Math.min(L.length, EDGE);
    while (from < top && faint(L[from], R[from])) from++;
    this.set(L.subarray(from), R.subarray(from));
  }
  clear() { this.l = []; this.r = []; this.at = 0; this.len = 0; }
}
class Splice extends AudioWorkletProcessor {
  constructor() {
    super();
    this.cur = 0;
    this.pending = -1;
    this.trimmed = false;
    this.ended = false;
    this.held = [new Held(), new Held()];
    this.port.onmessage = (e) => {
      const m = e.data;
      if (m.type === "end") {
        this.ended = true;
        this.held[0].clear();
        this.held[1].clear();
      } else if (m.type === "current") {
        this.cur = m.input;
        this.pending = -1;
        this.held[0].clear();
        this.held[1].clear();
      } else if (m.type === "arm" && m.input !== this.cur) {
        this.pending = m.input;
        this.trimmed = false;
        this.held[m.input].clear();
      }
    };
  }
  block(input) {
    const l = input && input[0];
    if (!l) return null;
    return [l.slice(), (input[1] || l).slice()];
  }
  silent(b) {
    if (!b) return true;
    for (let c = 0; c < 2; c++) for (let i = 0; i < b[c].length; i++) if (b[c][i] !== 0) return false;
    return true;
  }
  process(inputs, outputs) {
    // returning true keeps a processor alive even with nothing connected
    if (this.ended) return false;
    const out = outputs[0];
    for (const ch of out) ch.fill(0);
    const a = this.held[this.cur];
    const b = this.block(inputs[this.cur]);
    const quiet = this.silent(b);
    if (!quiet) a.push(b);
    if (this.pending >= 0) {
      const n = this.held[this.pending];
      const nb = this.block(inputs[this.pending]);
      if (n.len > 0 || !this.silent(nb)) n.push(nb || [new Float32Array(Q), new Float32Array(Q)]);
      // An item that goes on long past its announced end (a length guessed from a bitrate) is
      // cut rather than letting the next one pile up unheard.
      const overdue = n.len >= OVERDUE;
      if (overdue) a.clear();
      if ((quiet || overdue) && n.len > 0) {
        // the current item is over: its last real sample is followed at once by the next one's first
        if (!this.trimmed) {
          if (!overdue) a.trimTail();
          n.trimHead();
          this.trimmed = true;
        }
        const k = a.take(out, 0, Q);
        if (a.len === 0) {
          n.take(out, k, Q - k);
          a.clear();
          this.cur = this.pending;
          this.pending = -1;
        }
        return true;
      }
    }
    // a few blocks are always kept back, so the end of an item is seen before its last sound goes out
    if (quiet || a.len > LOOKAHEAD) a.take(out, 0, Q);
    return true;
  }
}
registerProcessor("sorbelina-splice", Splice);
`;

const loaded = new WeakMap<BaseAudioContext, Promise<void>>();

/** Loads the processor into `ctx` once. */
export function loadSplice(ctx: BaseAudioContext): Promise<void> {
  let p = loaded.get(ctx);
  if (!p) {
    const url = URL.createObjectURL(new Blob([SPLICE_SOURCE], { type: "text/javascript" }));
    p = ctx.audioWorklet.addModule(url).finally(() => URL.revokeObjectURL(url));
    loaded.set(ctx, p);
  }
  return p;
}

/** Two inputs (the player's two voices), one stereo output. */
export class SpliceNode {
  readonly node: AudioWorkletNode;

  constructor(ctx: BaseAudioContext) {
    this.node = new AudioWorkletNode(ctx, "sorbelina-splice", {
      numberOfInputs: 2,
      numberOfOutputs: 1,
      outputChannelCount: [2],
    });
  }

  current(input: number): void {
    this.node.port.postMessage({ type: "current", input });
  }

  arm(input: number): void {
    this.node.port.postMessage({ type: "arm", input });
  }

  /** Lets the audio thread release the processor; the node must not be used afterwards. */
  end(): void {
    this.node.port.postMessage({ type: "end" });
    this.node.disconnect();
  }
}
