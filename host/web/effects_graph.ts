import { bandQs, planBandGains } from "./biquad_response";
import { type DspSettings, FLAT } from "./dsp_settings";

/** Low shelf corner ("below 110 Hz") and high shelf corner ("above 7.5 kHz"). */
export const LOW_SHELF_HZ = 110;
export const HIGH_SHELF_HZ = 7500;
/** Protection: sub-bass below hearing is cut, so a bass boost spends no headroom on it. */
export const SUB_CUT_HZ = 18;
/** Protection keeps this share of the strongest low-frequency boost as headroom. */
export const HEADROOM_SHARE = 0.5;
/** The soft limiter is linear up to this level and bends towards 0 dBFS above it. */
export const LIMITER_KNEE = 0.8;
/** Input range the limiter curve covers: enough for the full 18 dB boost on a full-scale signal. */
const LIMITER_RANGE = 8;

/** How long switching between the plain wire and the chain cross-fades, s. */
export const SWITCH_FADE = 0.01;
/** How far ahead of the audio clock a switch is scheduled, s. */
const SWITCH_AHEAD = 0.01;

const dbToGain = (db: number) => 10 ** (db / 20);

/** The limiter's transfer curve, over inputs -1…1 standing for -LIMITER_RANGE…LIMITER_RANGE. */
function limiterCurve(): Float32Array<ArrayBuffer> {
  const n = 16 * 4096 + 1;
  const curve = new Float32Array(n);
  const t = LIMITER_KNEE;
  for (let i = 0; i < n; i++) {
    const u = ((2 * i) / (n - 1) - 1) * LIMITER_RANGE;
    const a = Math.abs(u);
    const y = a <= t ? a : t + (1 - t) * Math.tanh((a - t) / (1 - t));
    curve[i] = Math.sign(u) * Math.min(1, y);
  }
  return curve;
}

/**
 * The effects engine.
 *
 *   input ─┬► dry ─────────────────────────────────────────────────────────────────────► output
 *          │  (enabled: false — dry 1, wet 0: a plain wire, bit for bit)                    │
 *          └► preamp ► low shelf ► band 1…n ► high shelf ► sub cut ► headroom ► boost ► limiter ► wet
 *
 * The sub cut and headroom stages are neutral unless "protect" is on; the limiter is a
 * straight wire unless boost or protect asks for it. Both ways stay joined and switching
 * cross-fades their gains on the audio clock: taking links apart and joining others is not
 * one step for the audio thread, which could render the quantum in between as silence.
 */
export class EffectsGraph {
  readonly input: GainNode;
  readonly output: GainNode;
  private readonly preamp: GainNode;
  private readonly lowShelf: BiquadFilterNode;
  private readonly highShelf: BiquadFilterNode;
  private readonly subCut: BiquadFilterNode;
  private readonly headroom: GainNode;
  private readonly boost: GainNode;
  private readonly limiter: WaveShaperNode;
  private readonly dry: GainNode;
  private readonly wet: GainNode;
  private readonly curve = limiterCurve();
  private bands: BiquadFilterNode[] = [];
  private bandFreqs: number[] = [];
  private settings: DspSettings = FLAT;
  private on: boolean | null = null;
  /** The last cross-fade: the chain's share went from `from` at t0 to `to` at t1 (audio clock). */
  private fade = { from: 0, to: 0, t0: 0, t1: 0 };
  private chainWired = false;
  private limiting: boolean | null = null;
  private links: [AudioNode, AudioNode][] = [];

  constructor(
    private readonly ctx: BaseAudioContext,
    /** Time constant of parameter glides, so slider drags do not click; 0 applies at once. */
    private readonly glide = 0.015,
  ) {
    this.input = ctx.createGain();
    this.output = ctx.createGain();
    this.preamp = ctx.createGain();
    this.lowShelf = ctx.createBiquadFilter();
    this.lowShelf.type = "lowshelf";
    this.lowShelf.frequency.value = LOW_SHELF_HZ;
    this.highShelf = ctx.createBiquadFilter();
    this.highShelf.type = "highshelf";
    this.highShelf.frequency.value = HIGH_SHELF_HZ;
    this.subCut = ctx.createBiquadFilter();
    this.subCut.type = "highpass";
    this.subCut.Q.value = 20 * Math.log10(Math.SQRT1_2); // Butterworth; this Q is in dB
    this.headroom = ctx.createGain();
    this.boost = ctx.createGain();
    this.limiter = ctx.createWaveShaper();
    this.limiter.oversample = "none";
    this.dry = ctx.createGain();
    this.wet = ctx.createGain();
    this.wet.gain.value = 0;
    this.on = false;
    this.input.connect(this.dry).connect(this.output);
    this.wet.connect(this.output);
    this.apply(FLAT);
  }

  /** The settings in force. */
  get current(): DspSettings {
    return this.settings;
  }

  apply(s: DspSettings): void {
    this.settings = s;
    if (!sameFreqs(s.freqs, this.bandFreqs)) this.rebuildBands(s.freqs);
    if (!this.chainWired) this.wireChain();
    // The chain follows the settings while off too, unheard, so coming on finds its filters
    // settled on them: a filter retuned as it comes in rings (a sub cut moved from its default
    // to 18 Hz came out as a burst at full scale). Unheard, it takes them at once.
    const glide = this.on === true || this.wetAt(this.ctx.currentTime) > 0;
    this.switchTo(s.enabled);
    this.set(this.preamp.gain, dbToGain(s.preamp), glide);
    this.set(this.lowShelf.gain, s.bass, glide);
    this.set(this.highShelf.gain, s.treble, glide);
    const planned = planBandGains(s.freqs, bandQs(s.freqs), s.gains, this.ctx.sampleRate);
    for (let i = 0; i < this.bands.length; i++) this.set(this.bands[i].gain, planned[i], glide);
    // With protection off the sub cut sits below anything a file holds.
    this.subCut.frequency.value = s.protect ? SUB_CUT_HZ : 1;
    const low = Math.max(0, s.bass, ...s.gains.filter((_, i) => s.freqs[i] <= 250));
    this.set(this.headroom.gain, s.protect ? dbToGain(-HEADROOM_SHARE * low) : 1, glide);
    const limit = s.protect || s.boost > 0;
    // The curve spans ±LIMITER_RANGE, so the signal is scaled into it first (a power of two: exact).
    this.set(this.boost.gain, dbToGain(s.boost) / (limit ? LIMITER_RANGE : 1), glide);
    // Chromium silences the shaper while a curve is being set, so it is set only when it changes:
    // setting it on every slider move dropped out the sound.
    if (this.limiting !== limit) {
      this.limiting = limit;
      this.limiter.curve = limit ? this.curve : null;
    }
  }

  private set(p: AudioParam, v: number, glide: boolean): void {
    if (glide && this.glide > 0) p.setTargetAtTime(v, this.ctx.currentTime, this.glide);
    else {
      p.cancelScheduledValues(0);
      p.value = v;
    }
  }

  private rebuildBands(freqs: number[]): void {
    for (const b of this.bands) b.disconnect();
    const qs = bandQs(freqs);
    this.bands = freqs.map((f, i) => {
      const b = this.ctx.createBiquadFilter();
      b.type = "peaking";
      b.frequency.value = f;
      b.Q.value = qs[i];
      b.gain.value = 0;
      return b;
    });
    this.bandFreqs = [...freqs];
    this.chainWired = false;
  }

  /** Fades the plain wire out and the chain in, or back, both on the same audio-clock ramp. */
  private switchTo(on: boolean): void {
    if (this.on === on) return;
    this.on = on;
    const to = on ? 1 : 0;
    if (this.glide <= 0) {
      this.fade = { from: to, to, t0: 0, t1: 0 };
      for (const p of [this.dry.gain, this.wet.gain]) p.cancelScheduledValues(0);
      this.dry.gain.value = 1 - to;
      this.wet.gain.value = to;
      return;
    }
    // Both ramps start a little ahead, from the mix worked out here: not from each gain's
    // read-back value, nor now, since the audio thread may render one node's quantum before
    // this task edits both, and quick switches then added up to both ways open at once.
    const t = this.ctx.currentTime + SWITCH_AHEAD;
    const from = this.wetAt(t);
    const t1 = t + SWITCH_FADE * Math.abs(to - from);
    this.fade = { from, to, t0: t, t1 };
    for (const [p, v0, v1] of [
      [this.wet.gain, from, to],
      [this.dry.gain, 1 - from, 1 - to],
    ] as const) {
      p.cancelScheduledValues(t);
      p.setValueAtTime(v0, t);
      p.linearRampToValueAtTime(v1, t1);
    }
  }

  /** How much of the chain is heard at `t`, by the last fade. */
  private wetAt(t: number): number {
    const { from, to, t0, t1 } = this.fade;
    if (t >= t1) return to;
    return from + ((to - from) * (t - t0)) / (t1 - t0);
  }

  private wireChain(): void {
    this.chainWired = true;
    // Only the engine's own links come apart: whatever else listens at its ends stays joined.
    for (const [a, b] of this.links) {
      try {
        a.disconnect(b);
      } catch {
        // a rebuilt band was already taken out
      }
    }
    this.links = [];
    const chain: AudioNode[] = [
      this.input,
      this.preamp,
      this.lowShelf,
      ...this.bands,
      this.highShelf,
      this.subCut,
      this.headroom,
      this.boost,
      this.limiter,
      this.wet,
    ];
    for (let i = 0; i + 1 < chain.length; i++) this.link(chain[i], chain[i + 1]);
  }

  private link(a: AudioNode, b: AudioNode): void {
    a.connect(b);
    this.links.push([a, b]);
  }
}

function sameFreqs(a: number[], b: number[]): boolean {
  return a.length === b.length && a.every((f, i) => f === b[i]);
}
