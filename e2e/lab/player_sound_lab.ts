// What the real player sounds like through the effects engine: hand-overs, loops, speed.
import { AudioOutput } from "../../host/web/audio_output";
import { BrowserAudioPlayerFactory } from "../../host/web/browser_audio_player_factory";
import { FLAT } from "../../host/web/dsp_settings";
import { tapEffects } from "./tap";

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

/** The recorded blocks as one run of samples. */
function joined(chunks: readonly Float32Array[]): Float32Array {
  const all = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return all;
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
  const chunks: Float32Array[] = [];
  let recording = false;
  await tapEffects(output, (block) => {
    if (recording) chunks.push(block);
  });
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
  const all = joined(chunks);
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

/** The loudest sample the effects engine passed on while a player of the given kind played `uri`. */
export async function effectsPeakWhilePlaying(uri: string, effects: boolean): Promise<number> {
  const output = new AudioOutput();
  let peak = 0;
  await tapEffects(output, (block) => {
    for (const v of block) peak = Math.max(peak, Math.abs(v));
  });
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
 * Plays `uri` (a steady tone) at `speed` through the real player and answers the tone's
 * frequency in the output (from zero crossings) and how far the position moved per second.
 */
export async function toneAtSpeed(
  uri: string,
  speed: number,
): Promise<{ hz: number; positionPerSecond: number }> {
  const output = new AudioOutput();
  const chunks: Float32Array[] = [];
  let recording = false;
  await tapEffects(output, (block) => {
    if (recording) chunks.push(block);
  });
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
    const all = joined(chunks);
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
  let run = 0;
  let longest = 0;
  let heard = false;
  await tapEffects(output, (block) => {
    for (const v of block) {
      if (Math.abs(v) > 0.02) {
        heard = true;
        run = 0;
      } else if (heard) longest = Math.max(longest, ++run);
    }
  });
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
