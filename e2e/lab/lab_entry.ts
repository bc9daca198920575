// Browser-side helpers for the Chromium tests and benchmarks of the host's audio modules.
import { type PlayerContractEnv, playerScenarios } from "../../src/platform/audio_player_contract";
import { AudioOutput } from "../../host/web/audio_output";
import { BrowserAudioPlayerFactory } from "../../host/web/browser_audio_player_factory";
import { type DspSettings, FLAT } from "../../host/web/dsp_settings";
import { EffectsGraph } from "../../host/web/effects_graph";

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

export const scenarioNames = playerScenarios.map((s) => s.name);

/** Runs one player contract scenario on the real browser player; answers null or the failure. */
export async function runPlayerScenario(
  name: string,
  env: Omit<PlayerContractEnv, "make" | "wait">,
): Promise<string | null> {
  const scenario = playerScenarios.find((s) => s.name === name);
  if (!scenario) return `no scenario ${name}`;
  const output = new AudioOutput();
  const factory = new BrowserAudioPlayerFactory(output);
  try {
    await scenario.run({
      ...env,
      make: () => factory.create({ effects: true }),
      wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    });
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  } finally {
    await output.ctx.close();
  }
}

// A recorder at the end of the effects graph: every rendered sample reaches the page.
const TAP = `class Tap extends AudioWorkletProcessor {
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    this.port.postMessage(ch ? ch.slice() : new Float32Array(128));
    return true;
  }
}
registerProcessor("tap", Tap);`;

export interface GaplessRun {
  /** The longest stretch of silence inside the tone, in ms. */
  longestGapMs: number;
  /** Where it sits, in ms from the start of the recording. */
  gapAtMs: number;
  /** Largest sample in the recording: above the tone's 0.5 means both items sounded at once. */
  peak: number;
  sampleRate: number;
  recordedMs: number;
  /** The samples around the longest silence, for a closer look. */
  around: number[];
}

/**
 * Plays the end of the first tone into the second through the real player and the effects
 * graph, records the output, and measures the silence around the hand-over.
 */
export async function measureGapless(
  uris: string[],
  itemMs: number,
  loopOne = false,
  tailMs = 1200,
): Promise<GaplessRun> {
  const output = new AudioOutput();
  await output.ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([TAP], { type: "text/javascript" })));
  const tap = new AudioWorkletNode(output.ctx, "tap");
  const chunks: Float32Array[] = [];
  let recording = false;
  tap.port.onmessage = (e: MessageEvent<Float32Array>) => {
    if (recording) chunks.push(e.data);
  };
  output.effects.output.connect(tap);
  tap.connect(output.ctx.destination);
  output.effects.apply({ ...FLAT, enabled: false });
  const factory = new BrowserAudioPlayerFactory(output);
  const p = factory.create({ effects: true });
  try {
    await output.wake();
    await p.setPlaylist(loopOne ? uris.slice(0, 1) : uris, {
      initialIndex: 0,
      initialPosition: itemMs - tailMs,
    });
    if (loopOne) await p.setLoopMode("one");
    recording = true;
    await p.play();
    await new Promise<void>((resolve) => {
      if (loopOne) {
        // wait for the position to wrap back to the start
        const off = p.positionStream.subscribe((ms) => {
          if (ms < tailMs / 2) {
            off();
            resolve();
          }
        });
        return;
      }
      const off = p.currentIndexStream.subscribe((i) => {
        if (i === 1) {
          off();
          resolve();
        }
      });
    });
    await new Promise((r) => setTimeout(r, 600));
    recording = false;
  } finally {
    await p.dispose();
    await output.ctx.close();
  }
  const rate = output.ctx.sampleRate;
  const all = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  // silence is judged only between the first and the last sound, so start-up and the end don't count
  const loud = (v: number) => Math.abs(v) > 0.02;
  let first = 0;
  while (first < all.length && !loud(all[first])) first++;
  let last = all.length - 1;
  while (last > first && !loud(all[last])) last--;
  let longest = 0;
  let longestAt = 0;
  let run = 0;
  let peak = 0;
  for (let i = first; i <= last; i++) {
    peak = Math.max(peak, Math.abs(all[i]));
    if (loud(all[i])) run = 0;
    else if (++run > longest) {
      longest = run;
      longestAt = i - run + 1;
    }
  }
  // a sine crosses zero every half period: a sample or two of quiet there is the tone itself
  const gap = longest <= 2 ? 0 : longest;
  return {
    longestGapMs: (gap / rate) * 1000,
    gapAtMs: (longestAt / rate) * 1000,
    peak,
    sampleRate: rate,
    recordedMs: (all.length / rate) * 1000,
    around: Array.from(all.subarray(Math.max(0, longestAt - 40), longestAt + longest + 40)),
  };
}

export { PageFiles } from "../../host/web/page_files";
export { CanvasImageDecoder } from "../../host/web/canvas_image_decoder";

/** A test picture: `w`×`h`, red on the left half, blue on the right, as PNG or JPEG bytes. */
export async function picture(w: number, h: number, type: "image/png" | "image/jpeg"): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext("2d")!;
  g.fillStyle = "#ff0000";
  g.fillRect(0, 0, w / 2, h);
  g.fillStyle = "#0000ff";
  g.fillRect(w / 2, 0, w / 2, h);
  return new Uint8Array(await (await c.convertToBlob({ type })).arrayBuffer());
}

/** Width, height and type of encoded picture bytes. */
export async function pictureInfo(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; png: boolean }> {
  const bmp = await createImageBitmap(new Blob([bytes.slice().buffer]));
  const png = bytes[0] === 0x89 && bytes[1] === 0x50;
  return { width: bmp.width, height: bmp.height, png };
}

/** The loudest sample the effects engine passed on while a player of the given kind played `uri`. */
export async function effectsPeakWhilePlaying(uri: string, effects: boolean): Promise<number> {
  const output = new AudioOutput();
  await output.ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([TAP], { type: "text/javascript" })));
  const tap = new AudioWorkletNode(output.ctx, "tap");
  let peak = 0;
  tap.port.onmessage = (e: MessageEvent<Float32Array>) => {
    for (const v of e.data) peak = Math.max(peak, Math.abs(v));
  };
  output.effects.output.connect(tap);
  tap.connect(output.ctx.destination);
  const p = new BrowserAudioPlayerFactory(output).create({ effects });
  try {
    await output.wake();
    await p.setPlaylist([uri]);
    await p.play();
    await new Promise((r) => setTimeout(r, 700));
    return peak;
  } finally {
    await p.dispose();
    await output.ctx.close();
  }
}

/**
 * Creates and disposes `count` players, as the crossfade does once a song; answers how many
 * splice nodes they made and how many were told to end with their player.
 */
export async function splicesAfterDispose(
  uri: string,
  count: number,
): Promise<{ made: number; ended: number }> {
  const made: { msgs: { type?: string }[] }[] = [];
  const Original = AudioWorkletNode;
  class Spy extends Original {
    constructor(ctx: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
      super(ctx, name, options);
      if (name === "tap") return;
      const rec = { msgs: [] as { type?: string }[] };
      made.push(rec);
      const post = this.port.postMessage.bind(this.port);
      this.port.postMessage = (m: { type?: string }) => {
        rec.msgs.push(m);
        post(m);
      };
    }
  }
  globalThis.AudioWorkletNode = Spy;
  const output = new AudioOutput();
  try {
    const factory = new BrowserAudioPlayerFactory(output);
    for (let i = 0; i < count; i++) {
      const p = factory.create({ effects: false });
      await p.setPlaylist([uri]);
      for (let t = 0; made.length <= i && t < 100; t++) await new Promise((r) => setTimeout(r, 20));
      await p.dispose();
    }
    return { made: made.length, ended: made.filter((r) => r.msgs.at(-1)?.type === "end").length };
  } finally {
    globalThis.AudioWorkletNode = Original;
    await output.ctx.close();
  }
}

/**
 * Plays `uri` (a steady tone) at `speed` through the real player and answers the tone's
 * frequency in the output (from zero crossings) and how far the position moved per second.
 */
export async function toneAtSpeed(
  uri: string,
  speed: number,
): Promise<{ hz: number; positionPerSecond: number }> {
  const output = new AudioOutput();
  await output.ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([TAP], { type: "text/javascript" })));
  const tap = new AudioWorkletNode(output.ctx, "tap");
  const chunks: Float32Array[] = [];
  let recording = false;
  tap.port.onmessage = (e: MessageEvent<Float32Array>) => {
    if (recording) chunks.push(e.data);
  };
  output.effects.output.connect(tap);
  tap.connect(output.ctx.destination);
  const p = new BrowserAudioPlayerFactory(output).create({ effects: true });
  try {
    await output.wake();
    await p.setPlaylist([uri]);
    await p.setSpeed(speed);
    await p.play();
    // past the element's start-up, then a second of steady sound
    await new Promise((r) => setTimeout(r, 300));
    const pos0 = p.position;
    const t0 = performance.now();
    recording = true;
    await new Promise((r) => setTimeout(r, 1000));
    recording = false;
    const positionPerSecond = ((p.position - pos0) / (performance.now() - t0)) * 1000;
    const all = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.length;
    }
    let first = -1;
    let last = -1;
    let crossings = 0;
    for (let i = 1; i < all.length; i++) {
      if (all[i - 1] < 0 && all[i] >= 0) {
        if (first < 0) first = i;
        else crossings++;
        last = i;
      }
    }
    const hz = crossings > 0 ? (crossings / (last - first)) * output.ctx.sampleRate : 0;
    return { hz, positionPerSecond };
  } finally {
    await p.dispose();
    await output.ctx.close();
  }
}

/**
 * Counts what a player holds across many track changes (skips and hand-overs at an item's end):
 * audio elements made and event listeners left on them.
 */
export async function holdingsAcrossTrackChanges(
  uris: string[],
  itemMs: number,
  skips: number,
  handovers: number,
): Promise<{ elements: number; listenersAtStart: number; listenersAtEnd: number; index: number | null }> {
  const proto = EventTarget.prototype;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  const elements = new Set<EventTarget>();
  let listeners = 0;
  proto.addEventListener = function (this: EventTarget, ...a: Parameters<EventTarget["addEventListener"]>) {
    if (this instanceof HTMLMediaElement) {
      elements.add(this);
      listeners++;
    }
    return add.apply(this, a);
  };
  proto.removeEventListener = function (
    this: EventTarget,
    ...a: Parameters<EventTarget["removeEventListener"]>
  ) {
    if (this instanceof HTMLMediaElement) listeners--;
    return remove.apply(this, a);
  };
  const output = new AudioOutput();
  const p = new BrowserAudioPlayerFactory(output).create({ effects: true });
  const listenersAtStart = listeners;
  try {
    await output.wake();
    await p.setPlaylist(uris);
    await p.setLoopMode("all");
    await p.play();
    for (let i = 0; i < skips; i++) await p.seekToNext();
    for (let i = 0; i < handovers; i++) {
      const from = p.currentIndex;
      await p.seek(itemMs - 300);
      // a loaded machine may take seconds to seek and hand over
      for (let t = 0; p.currentIndex === from && t < 250; t++) await new Promise((r) => setTimeout(r, 20));
      // let the old item's last moment play out
      await new Promise((r) => setTimeout(r, 200));
    }
    // a load or seek wait still in flight ends on its own; a leaked listener never does
    for (let t = 0; listeners - listenersAtStart > 4 && t < 100; t++)
      await new Promise((r) => setTimeout(r, 20));
    return { elements: elements.size, listenersAtStart, listenersAtEnd: listeners, index: p.currentIndex };
  } finally {
    proto.addEventListener = add;
    proto.removeEventListener = remove;
    await p.dispose();
    await output.ctx.close();
  }
}

/**
 * Plays `uri`, lets the element fail at `atMs` as a dropped stream does, then plays again;
 * answers the player's state and position after the failure and after the new play.
 */
export async function failMidway(
  uri: string,
  atMs: number,
): Promise<{ state: string; playing: boolean; position: number; errors: string[]; resumedAt: number }> {
  const made = new Set<HTMLAudioElement>();
  const Original = window.Audio;
  window.Audio = class extends Original {
    constructor(src?: string) {
      super(src);
      made.add(this);
    }
  };
  const output = new AudioOutput();
  const factory = new BrowserAudioPlayerFactory(output);
  const errors: string[] = [];
  factory.errors.subscribe((e) => errors.push(e.message));
  const p = factory.create({ effects: true });
  try {
    await output.wake();
    await p.setPlaylist([uri]);
    await p.seek(atMs);
    await p.play();
    const el = [...made].find((a) => !a.paused);
    el?.dispatchEvent(new Event("error"));
    const after = { state: p.processingState, playing: p.playing, position: p.position };
    await p.play();
    return { ...after, errors, resumedAt: p.position };
  } finally {
    window.Audio = Original;
    await p.dispose();
    await output.ctx.close();
  }
}

/**
 * Plays `uri` under loop one for `ms`; answers how often the position wrapped to the start,
 * what the index stream said meanwhile, and the longest silence in the output.
 */
export async function loopOneRun(
  uri: string,
  ms: number,
): Promise<{
  wraps: number;
  indexEvents: (number | null)[];
  playing: boolean;
  index: number | null;
  longestGapMs: number;
}> {
  const output = new AudioOutput();
  await output.ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([TAP], { type: "text/javascript" })));
  const tap = new AudioWorkletNode(output.ctx, "tap");
  let run = 0;
  let longest = 0;
  let heard = false;
  tap.port.onmessage = (e: MessageEvent<Float32Array>) => {
    for (const v of e.data) {
      if (Math.abs(v) > 0.02) {
        heard = true;
        run = 0;
      } else if (heard) longest = Math.max(longest, ++run);
    }
  };
  output.effects.output.connect(tap);
  tap.connect(output.ctx.destination);
  const p = new BrowserAudioPlayerFactory(output).create({ effects: true });
  try {
    await output.wake();
    await p.setPlaylist([uri]);
    await p.setLoopMode("one");
    const indexEvents: (number | null)[] = [];
    let wraps = 0;
    let last = 0;
    const offs = [
      p.currentIndexStream.subscribe((i) => indexEvents.push(i)),
      p.positionStream.subscribe((pos) => {
        if (pos + 300 < last) wraps++;
        last = pos;
      }),
    ];
    await p.play();
    await new Promise((r) => setTimeout(r, ms));
    for (const off of offs) off();
    // the recording's last block may be the pause itself
    const playing = p.playing;
    const index = p.currentIndex;
    return {
      wraps,
      indexEvents,
      playing,
      index,
      longestGapMs: ((longest <= 2 ? 0 : longest) / output.ctx.sampleRate) * 1000,
    };
  } finally {
    await p.dispose();
    await output.ctx.close();
  }
}

/** Loads a new playlist into a playing player without calling play; answers whether it sounds on. */
export async function reloadWhilePlaying(
  first: string,
  second: string,
): Promise<{ playing: boolean; advancedMs: number; elementPlaying: boolean }> {
  const made = new Set<HTMLAudioElement>();
  const Original = window.Audio;
  window.Audio = class extends Original {
    constructor(src?: string) {
      super(src);
      made.add(this);
    }
  };
  const output = new AudioOutput();
  const p = new BrowserAudioPlayerFactory(output).create({ effects: true });
  try {
    await output.wake();
    await p.setPlaylist([first]);
    await p.play();
    await new Promise((r) => setTimeout(r, 300));
    await p.setPlaylist([second]);
    const elementPlaying = () => [...made].some((a) => !a.paused && a.currentSrc.endsWith(second));
    // a loaded machine may take a while to load the new song; what counts is that it then plays on
    for (let waited = 0; !elementPlaying() && waited < 5000; waited += 50) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const from = p.position;
    await new Promise((r) => setTimeout(r, 600));
    return { playing: p.playing, advancedMs: p.position - from, elementPlaying: elementPlaying() };
  } finally {
    window.Audio = Original;
    await p.dispose();
    await output.ctx.close();
  }
}

/**
 * Switches the real-time engine on and off `times` times, a few ms apart, while a steady tone
 * runs through it, and answers the longest run of exact zeros at its end, in ms (a switch that
 * leaves the audio thread a quantum without a way through is heard as a drop-out), and the
 * loudest sample (a switch that lets both ways through at once, or retunes a filter as it comes
 * in, is heard as a burst).
 */
/**
 * The browser pauses the playing element itself, once right after the start and once well into
 * the song; answers what the player does about each.
 */
export async function pausedByBrowser(uri: string): Promise<{
  soonPlaying: boolean;
  soonElementPlaying: boolean;
  laterPlaying: boolean;
  laterPaused: boolean;
}> {
  const made = new Set<HTMLAudioElement>();
  const Original = window.Audio;
  window.Audio = class extends Original {
    constructor(src?: string) {
      super(src);
      made.add(this);
    }
  };
  const output = new AudioOutput();
  const p = new BrowserAudioPlayerFactory(output).create({ effects: true });
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // past the player's own pause() wrapper: what the browser does to an element
  const browserPause = () => {
    for (const a of made) if (!a.paused) HTMLMediaElement.prototype.pause.call(a);
  };
  const elementPlaying = () => [...made].some((a) => !a.paused);
  try {
    await output.wake();
    await p.setPlaylist([uri]);
    await p.play();
    browserPause();
    await sleep(300);
    const soon = { soonPlaying: p.playing, soonElementPlaying: elementPlaying() };
    await sleep(1200);
    browserPause();
    await sleep(300);
    return { ...soon, laterPlaying: p.playing, laterPaused: !elementPlaying() };
  } finally {
    window.Audio = Original;
    await p.dispose();
    await output.ctx.close();
  }
}

export async function switchingWhilePlaying(times: number): Promise<{ silentMs: number; peak: number }> {
  const output = new AudioOutput();
  await output.ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([TAP], { type: "text/javascript" })));
  const tap = new AudioWorkletNode(output.ctx, "tap");
  let run = 0;
  let longest = 0;
  let peak = 0;
  let recording = false;
  tap.port.onmessage = (e: MessageEvent<Float32Array>) => {
    if (!recording) return;
    for (const v of e.data) {
      run = v === 0 ? run + 1 : 0;
      longest = Math.max(longest, run);
      peak = Math.max(peak, Math.abs(v));
    }
  };
  output.effects.output.connect(tap);
  tap.connect(output.ctx.destination);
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
