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
 *   input ─┬──────────────────────────────────────────────────────────────────────────► output
 *          │  (enabled: false — a plain wire, bit for bit)
 *          └► preamp ► low shelf ► band 1…n ► high shelf ► sub cut ► headroom ► boost ► limiter ┘
 *
 * The sub cut and headroom stages are neutral unless "protect" is on; the limiter is a
 * straight wire unless boost or protect asks for it.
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
  private readonly curve = limiterCurve();
  private bands: BiquadFilterNode[] = [];
  private bandFreqs: number[] = [];
  private settings: DspSettings = FLAT;
  private wiredOn: boolean | null = null;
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
    this.apply(FLAT);
  }

  /** The settings in force. */
  get current(): DspSettings {
    return this.settings;
  }

  apply(s: DspSettings): void {
    this.settings = s;
    if (s.enabled && !sameFreqs(s.freqs, this.bandFreqs)) this.rebuildBands(s.freqs);
    this.wire(s.enabled);
    if (!s.enabled) return;
    this.set(this.preamp.gain, dbToGain(s.preamp));
    this.set(this.lowShelf.gain, s.bass);
    this.set(this.highShelf.gain, s.treble);
    const planned = planBandGains(s.freqs, bandQs(s.freqs), s.gains, this.ctx.sampleRate);
    for (let i = 0; i < this.bands.length; i++) this.set(this.bands[i].gain, planned[i]);
    // With protection off the sub cut sits below anything a file holds.
    this.subCut.frequency.value = s.protect ? SUB_CUT_HZ : 1;
    const low = Math.max(0, s.bass, ...s.gains.filter((_, i) => s.freqs[i] <= 250));
    this.set(this.headroom.gain, s.protect ? dbToGain(-HEADROOM_SHARE * low) : 1);
    const limit = s.protect || s.boost > 0;
    // The curve spans ±LIMITER_RANGE, so the signal is scaled into it first (a power of two: exact).
    this.set(this.boost.gain, dbToGain(s.boost) / (limit ? LIMITER_RANGE : 1));
    // Chromium silences the shaper while a curve is being set, so it is set only when it changes:
    // setting it on every slider move dropped out the sound.
    if (this.limiting !== limit) {
      this.limiting = limit;
      this.limiter.curve = limit ? this.curve : null;
    }
  }

  private set(p: AudioParam, v: number): void {
    if (this.glide > 0) p.setTargetAtTime(v, this.ctx.currentTime, this.glide);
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
    this.wiredOn = null;
  }

  private wire(on: boolean): void {
    if (this.wiredOn === on) return;
    this.wiredOn = on;
    // Only the engine's own links come apart: whatever else listens at its ends stays joined.
    for (const [a, b] of this.links) {
      try {
        a.disconnect(b);
      } catch {
        // a rebuilt band was already taken out
      }
    }
    this.links = [];
    if (!on) {
      this.link(this.input, this.output);
      return;
    }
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
      this.output,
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
