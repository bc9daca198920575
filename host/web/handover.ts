import type { PlayOrder } from "../../src/platform/play_order";
import { AudioVoice } from "./audio_voice";
import { loadSplice, SpliceNode } from "./splice_worklet";

/** From this much time left, the hand-over to the preloaded next item is timed precisely. */
const HANDOVER_WINDOW_MS = 700;
/**
 * The next element is started this long before the current one runs out. With the splice its
 * first sound is held back until the current item's last one, so the lead only has to cover the
 * jitter of timers and element start-up (bench/gapless measures the result); without it (no
 * AudioWorklet) the lead is the element's usual start-up time.
 */
const HANDOVER_LEAD_MS = 60;
const PLAIN_LEAD_MS = 12;

/** What the hand-over needs of the player it serves. */
export interface HandoverPlayer {
  playing(): boolean;
  /** An item is loaded: not stopped, not empty. */
  loaded(): boolean;
  speed(): number;
  /** Where the page streams a URI from. */
  src(uri: string): string;
  /** Starts a voice's element. */
  start(v: AudioVoice): Promise<void>;
  /** The spare voice took over and plays item `index` now. */
  tookOver(index: number): void;
}

/**
 * The two voices of one player and their turns: the spare one holds the item that follows,
 * preloaded, and is started just before the current one ends, so one item runs into the next
 * without a gap; the old voice plays out its last moment meanwhile. With an AudioWorklet both
 * run through the splice, which joins them to the sample.
 */
export class Handover {
  #cur: AudioVoice;
  #spare: AudioVoice;
  /** The voice still finishing its last milliseconds after a hand-over. */
  #draining: AudioVoice | null = null;
  /** The two voices in their fixed splice inputs; `cur` and `spare` point into it. */
  readonly voices: readonly [AudioVoice, AudioVoice];
  private splice: SpliceNode | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    ctx: AudioContext,
    out: AudioNode,
    private readonly order: PlayOrder,
    private readonly player: HandoverPlayer,
  ) {
    this.#cur = new AudioVoice(ctx, out);
    this.#spare = new AudioVoice(ctx, out);
    this.voices = [this.#cur, this.#spare];
    loadSplice(ctx).then(
      () => {
        if (this.disposed) return;
        const splice = new SpliceNode(ctx);
        this.voices.forEach((v, i) => {
          v.route(splice.node, i);
        });
        splice.node.connect(out);
        splice.current(this.voices.indexOf(this.#cur));
        this.splice = splice;
        // from now on loop one repeats through the splice, not the element's own loop
        for (const v of this.voices) this.prepare(v);
        this.preload();
      },
      () => {
        // no AudioWorklet: the voices stay wired straight to the output
      },
    );
  }

  get cur(): AudioVoice {
    return this.#cur;
  }

  /** Tells the splice which voice is current, dropping anything it holds back. */
  spliceCurrent(): void {
    this.splice?.current(this.voices.indexOf(this.#cur));
  }

  /** Makes the voice that is to load `uri` current: the spare when it holds it and is not finishing. */
  claim(uri: string): void {
    if (this.#spare.uri === uri && this.#spare !== this.#draining) this.swap();
    if (this.#draining === this.#cur) this.#draining = null;
    this.spliceCurrent();
  }

  /** Stops the voice that is playing out, if one is. */
  stopDraining(): void {
    if (!this.#draining) return;
    this.#draining.el.pause();
    this.#draining = null;
    this.spliceCurrent();
  }

  /** Answers whether `v` was the voice playing out; it is done then and the spare is free again. */
  drained(v: AudioVoice): boolean {
    if (v !== this.#draining) return false;
    this.#draining = null;
    v.el.pause();
    this.preload();
    return true;
  }

  release(): void {
    this.#draining = null;
    this.#cur.release();
    this.#spare.release();
  }

  /** Sets a voice's rate and, without the splice, its own loop for loop one. */
  prepare(v: AudioVoice): void {
    v.el.playbackRate = this.player.speed();
    v.el.loop = this.order.loop === "one" && !this.splice;
  }

  /**
   * The item that plays after the current one ends: the next in play order, or under loop one
   * the item itself again, joined to its own end by the splice (an element's own loop leaves
   * a gap of some milliseconds; it is used only without the splice).
   */
  private get follower(): number | null {
    if (this.order.loop === "one") return this.splice ? this.order.index : null;
    return this.order.next;
  }

  /** The follower, preloaded on the spare voice, unless the spare is still finishing. */
  preload(): void {
    if (!this.player.loaded() || this.#draining === this.#spare) return;
    const n = this.follower;
    if (n === null) return;
    const uri = this.order.uris[n];
    if (this.#spare.uri === uri) {
      // it may hold the item at its end from the last time round
      if (this.#spare.el.currentTime > 0 && !this.#spare.el.seeking) this.#spare.seek(0).catch(() => {});
      return;
    }
    this.#spare.el.pause();
    this.#spare.load(uri, this.player.src(uri)).catch(() => {
      // tried again when the item is reached
    });
  }

  /** The list, its order or the loop mode changed: the follower may be another item. */
  reorder(): void {
    for (const v of this.voices) this.prepare(v);
    this.cancel();
    this.preload();
  }

  /** On every position tick: near the end, times the hand-over (or gets the follower loaded). */
  arm(): void {
    if (this.timer !== null) return;
    const d = this.#cur.duration;
    const n = this.follower;
    if (d === null || n === null) return;
    const left = (d - this.#cur.el.currentTime * 1000) / this.player.speed();
    if (left > HANDOVER_WINDOW_MS) return;
    if (!this.#spare.ready || this.#spare.uri !== this.order.uris[n]) {
      this.preload();
      return;
    }
    this.schedule(left);
  }

  /** Waits out the time left, re-reading the clock on the way (timers run late, never early). */
  private schedule(left: number): void {
    this.timer = setTimeout(
      () => {
        this.timer = null;
        const d = this.#cur.duration ?? 0;
        const now = (d - this.#cur.el.currentTime * 1000) / this.player.speed();
        if (now - this.lead > 4) this.schedule(now);
        else this.run();
      },
      Math.max(0, left - this.lead),
    );
  }

  private get lead(): number {
    return this.splice ? HANDOVER_LEAD_MS : PLAIN_LEAD_MS;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Starts the preloaded follower and makes it current; the old voice plays out its last moment. */
  private run(): void {
    const n = this.follower;
    if (!this.player.playing() || n === null || !this.#spare.ready || this.#spare.uri !== this.order.uris[n])
      return;
    const old = this.#cur;
    this.prepare(this.#spare);
    this.splice?.arm(this.voices.indexOf(this.#spare));
    void this.player.start(this.#spare);
    this.swap();
    this.#draining = old;
    this.player.tookOver(n);
  }

  private swap(): void {
    const c = this.#cur;
    this.#cur = this.#spare;
    this.#spare = c;
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
    for (const v of this.voices) v.dispose();
    this.splice?.end();
    this.splice = null;
  }
}
