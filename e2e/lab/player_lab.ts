// The real browser player: the shared scenarios, and what it holds and does when elements fail or pause.
import { type PlayerContractEnv, playerScenarios } from "../../src/platform/audio_player_contract";
import { AudioOutput } from "../../host/web/audio_output";
import { BrowserAudioPlayerFactory } from "../../host/web/browser_audio_player_factory";
import { TAP_NODE } from "./tap";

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
      if (name === TAP_NODE) return;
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
 * Runs `run` with a fresh player factory on its own output while every audio element made meanwhile
 * is kept in `made`, so a lab can act on the elements as the browser would.
 */
async function withWatchedElements<T>(
  run: (
    made: ReadonlySet<HTMLAudioElement>,
    factory: BrowserAudioPlayerFactory,
    output: AudioOutput,
  ) => Promise<T>,
): Promise<T> {
  const made = new Set<HTMLAudioElement>();
  const Original = window.Audio;
  window.Audio = class extends Original {
    constructor(src?: string) {
      super(src);
      made.add(this);
    }
  };
  const output = new AudioOutput();
  try {
    return await run(made, new BrowserAudioPlayerFactory(output), output);
  } finally {
    window.Audio = Original;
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
  return withWatchedElements(async (made, factory, output) => {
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
      await p.dispose();
    }
  });
}

/** Loads a new playlist into a playing player without calling play; answers whether it sounds on. */
export async function reloadWhilePlaying(
  first: string,
  second: string,
): Promise<{ playing: boolean; advancedMs: number; elementPlaying: boolean }> {
  return withWatchedElements(async (made, factory, output) => {
    const p = factory.create({ effects: true });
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
      await p.dispose();
    }
  });
}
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
  return withWatchedElements(async (made, factory, output) => {
    const p = factory.create({ effects: true });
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
      await p.dispose();
    }
  });
}
