// The effects engine alone: rendered offline, or live while its switch is flipped.
import { AudioOutput } from "../../host/web/audio_output";
import { type DspSettings, FLAT } from "../../host/web/dsp_settings";
import { EffectsGraph } from "../../host/web/effects_graph";
import { tapEffects } from "./tap";

export const RATE = 48000;

export function settings(over: Partial<DspSettings>): DspSettings {
  return { ...FLAT, enabled: true, protect: false, ...over };
}

function rms(x: Float32Array, from: number): number {
  let s = 0;
  for (let i = from; i < x.length; i++) s += x[i] * x[i];
  return Math.sqrt(s / (x.length - from));
}

/** Renders a sine of `freq` Hz at `amp` through the graph; answers the steady-state gain in dB. */
export async function toneGainDb(s: DspSettings, freq: number, amp = 0.05, seconds = 1): Promise<number> {
  const ctx = new OfflineAudioContext(1, RATE * seconds, RATE);
  const g = new EffectsGraph(ctx, 0);
  g.apply(s);
  const osc = new OscillatorNode(ctx, { frequency: freq });
  const level = new GainNode(ctx, { gain: amp });
  osc.connect(level).connect(g.input);
  g.output.connect(ctx.destination);
  osc.start();
  const out = (await ctx.startRendering()).getChannelData(0);
  // skip the filters' settling; whole periods matter little over half a second
  return 20 * Math.log10(rms(out, out.length / 2) / (amp / Math.SQRT2));
}

/** Largest absolute sample of a full-scale signal (sine plus a low tone, peaks at 1.0) through the graph. */
export async function peakOut(s: DspSettings): Promise<number> {
  const ctx = new OfflineAudioContext(1, RATE, RATE);
  const g = new EffectsGraph(ctx, 0);
  g.apply(s);
  const buf = ctx.createBuffer(1, RATE, RATE);
  const d = buf.getChannelData(0);
  for (let i = 0; i < d.length; i++)
    d[i] = 0.6 * Math.sin((2 * Math.PI * 60 * i) / RATE) + 0.4 * Math.sin((2 * Math.PI * 3000 * i) / RATE);
  const src = new AudioBufferSourceNode(ctx, { buffer: buf });
  src.connect(g.input);
  g.output.connect(ctx.destination);
  src.start();
  const out = (await ctx.startRendering()).getChannelData(0);
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  return peak;
}

/** Samples that differ between random noise and the same noise through the graph, per channel. */
export async function bypassMismatches(s: DspSettings): Promise<number> {
  const ctx = new OfflineAudioContext(2, RATE / 2, RATE);
  const g = new EffectsGraph(ctx, 0);
  // settle on real settings first, then switch off: the off state must not depend on the past
  g.apply(settings({ gains: [9, -6, 3], freqs: [100, 1000, 8000], boost: 12, protect: true, bass: 6 }));
  g.apply(s);
  const buf = ctx.createBuffer(2, RATE / 2, RATE);
  for (let c = 0; c < 2; c++) {
    const d = buf.getChannelData(c);
    for (let i = 0; i < d.length; i++) d[i] = Math.random() * 2 - 1;
  }
  const src = new AudioBufferSourceNode(ctx, { buffer: buf });
  src.connect(g.input);
  g.output.connect(ctx.destination);
  src.start();
  const out = await ctx.startRendering();
  let bad = 0;
  for (let c = 0; c < 2; c++) {
    const a = buf.getChannelData(c);
    const b = out.getChannelData(c);
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) bad++;
  }
  return bad;
}

/**
 * Switches the real-time engine on and off `times` times, a few ms apart, while a steady tone
 * runs through it, and answers the longest run of exact zeros at its end, in ms (a switch that
 * leaves the audio thread a quantum without a way through is heard as a drop-out), and the
 * loudest sample (a switch that lets both ways through at once, or retunes a filter as it comes
 * in, is heard as a burst).
 */
export async function switchingWhilePlaying(times: number): Promise<{ silentMs: number; peak: number }> {
  const output = new AudioOutput();
  let run = 0;
  let longest = 0;
  let peak = 0;
  let recording = false;
  await tapEffects(output, (block) => {
    if (!recording) return;
    for (const v of block) {
      run = v === 0 ? run + 1 : 0;
      longest = Math.max(longest, run);
      peak = Math.max(peak, Math.abs(v));
    }
  });
  const tone = new OscillatorNode(output.ctx, { frequency: 997 });
  tone.connect(new GainNode(output.ctx, { gain: 0.5 })).connect(output.effects.input);
  try {
    await output.wake();
    tone.start();
    await new Promise((r) => setTimeout(r, 100));
    recording = true;
    const on = settings({ freqs: [60, 230, 910, 3600, 14000], gains: [0, 0, 1, 0, 0], protect: true });
    for (let i = 0; i < times; i++) {
      output.effects.apply({ ...on, enabled: i % 2 === 0 });
      await new Promise((r) => setTimeout(r, 2 + (i % 5)));
    }
    await new Promise((r) => setTimeout(r, 100));
    recording = false;
  } finally {
    tone.stop();
    await output.ctx.close();
  }
  return { silentMs: (longest / output.ctx.sampleRate) * 1000, peak };
}
