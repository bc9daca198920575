import type {
  AudioPlayerOptions,
  InsertOptions,
  PlaylistStart,
  ProcessingState,
} from "../../src/platform/audio_player";
import { SONG_LOAD_FAILED } from "../../src/platform/audio_player";
import { OrderedPlayer } from "../../src/platform/ordered_player";
import type { Emitter } from "../../src/platform/stream";
import type { AudioOutput } from "./audio_output";
import type { AudioVoice } from "./audio_voice";
import { Handover } from "./handover";
import { StalePause } from "./stale_pause";

/** How often a playing player reports its position. */
const TICK_MS = 200;
/**
 * The real player: audio elements in the page's audio graph, two of them taking turns so one
 * item runs into the next without a gap (`Handover`).
 */
export class BrowserAudioPlayer extends OrderedPlayer {
  private readonly gain: GainNode;
  private readonly handover: Handover;
  #playing = false;
  #state: ProcessingState = "idle";
  #speed = 1;
  #volume = 1;
  /** Where play resumes after stop (the elements are emptied then). */
  private idlePos = 0;
  private lastPos = 0;
  private readonly stalePause = new StalePause();
  private loadGen = 0;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private readonly offs: (() => void)[] = [];

  constructor(
    private readonly output: AudioOutput,
    readonly options: AudioPlayerOptions,
    private readonly srcOf: (uri: string) => string,
    private readonly errors: Emitter<Error>,
  ) {
    super();
    this.gain = output.ctx.createGain();
    this.gain.connect(output.sink(options.effects));
    this.handover = new Handover(output.ctx, this.gain, this.order, {
      playing: () => this.#playing,
      loaded: () => this.#state !== "idle",
      speed: () => this.#speed,
      src: (uri) => this.srcOf(uri),
      start: (v) => this.start(v),
      tookOver: (index) => this.tookOver(index),
    });
    for (const v of this.handover.voices) this.watch(v);
  }

  private get cur(): AudioVoice {
    return this.handover.cur;
  }

  get playing(): boolean {
    return this.#playing;
  }
  get processingState(): ProcessingState {
    return this.#state;
  }
  get position(): number {
    if (this.#state === "idle") return this.idlePos;
    if (this.#state === "completed") return this.duration ?? this.cur.position;
    return this.cur.position;
  }
  get bufferedPosition(): number {
    return this.#state === "idle" ? 0 : this.cur.buffered;
  }
  get duration(): number | null {
    return this.#state === "idle" || this.order.index === null ? null : this.cur.duration;
  }
  get speed(): number {
    return this.#speed;
  }
  get volume(): number {
    return this.#volume;
  }
  async setPlaylist(uris: readonly string[], start: PlaylistStart = {}): Promise<number | null> {
    this.check();
    this.handover.cancel();
    this.order.reset(uris, null);
    const index = this.order.startIndex(start.initialIndex);
    if (index === null) {
      this.emptied();
      return null;
    }
    this.order.index = index;
    await this.loadCurrent(start.initialPosition ?? 0);
    // a player that was playing goes on playing the new list
    if (this.#playing && this.order.index === index) await this.start(this.cur);
    return this.duration;
  }

  async play(): Promise<void> {
    this.check();
    if (this.order.index === null) return;
    void this.output.wake();
    if (this.#state === "idle") await this.loadCurrent(this.idlePos);
    else if (this.#state === "completed") {
      await this.cur.seek(0);
      this.setState("ready");
    }
    if (this.#state === "ready" && this.order.startsOver(this.cur.position, this.duration)) {
      await this.cur.seek(0);
      this.handover.spliceCurrent();
    }
    this.setPlaying(true);
    await this.start(this.cur);
    this.event();
  }

  async pause(): Promise<void> {
    this.check();
    this.handover.cancel();
    this.setPlaying(false);
    this.cur.el.pause();
    this.handover.stopDraining();
    this.event();
  }

  async stop(): Promise<void> {
    this.check();
    this.handover.cancel();
    this.idlePos = this.position;
    this.setPlaying(false);
    this.loadGen++;
    this.handover.release();
    this.setState("idle");
    this.event();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.check();
    const target = this.order.seekTarget(index);
    if (target === null) return;
    this.handover.cancel();
    if (this.#state === "idle") {
      const moved = target !== this.order.index;
      this.order.index = target;
      this.idlePos = Math.max(0, position);
      if (moved) this.currentIndexStream.emit(target);
      this.event();
      return;
    }
    if (target !== this.order.index) {
      this.order.index = target;
      await this.loadCurrent(position);
      if (this.#playing) await this.start(this.cur);
      return;
    }
    await this.cur.seek(position);
    this.handover.spliceCurrent();
    if (this.#state === "completed") this.setState("ready");
    if (this.#playing) await this.start(this.cur);
    this.lastPos = this.cur.position;
    this.event();
    this.positionStream.emit(this.position);
  }

  async setSpeed(speed: number): Promise<void> {
    this.check();
    if (!(speed > 0)) throw new Error("Érvénytelen sebesség.");
    this.#speed = speed;
    for (const v of this.handover.voices) v.el.playbackRate = speed;
    this.handover.cancel();
    this.event();
  }

  async setVolume(volume: number): Promise<void> {
    this.check();
    this.#volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
    const g = this.gain.gain;
    const now = this.output.ctx.currentTime;
    g.cancelScheduledValues(now);
    // While playing, glide over a few ms (the crossfade and the sleep fade step every 50–100 ms);
    // before playing, the level must be right from the first sample.
    if (this.#playing) g.setTargetAtTime(this.#volume, now, 0.008);
    else g.setValueAtTime(this.#volume, now);
  }

  async insert(index: number, uri: string, options: InsertOptions = {}): Promise<void> {
    this.check();
    const at = this.order.insertIndex(index);
    const before = this.order.index;
    this.order.insert(at, uri, options.playNext === true);
    if (before === null) {
      this.order.index = at;
      await this.loadCurrent(0);
      return;
    }
    if (this.order.index !== before) this.currentIndexStream.emit(this.order.index);
    this.handover.reorder();
    this.event();
  }

  async removeAt(index: number): Promise<void> {
    this.check();
    if (index < 0 || index >= this.order.uris.length) return;
    const removal = this.order.removeItem(index);
    if (removal === "none") return;
    if (removal === "emptied") {
      this.handover.cancel();
      this.emptied();
      return;
    }
    if (removal === "shifted" || removal === "kept") {
      this.currentIndexStream.emit(this.order.index);
      this.handover.reorder();
      this.event();
      return;
    }
    this.handover.cancel();
    if (removal === "ended") {
      // the last item went: stop at the end of the one now last
      this.setPlaying(false);
      this.cur.el.pause();
      await this.loadCurrent(0);
      this.setState("completed");
      this.event();
      return;
    }
    await this.loadCurrent(0);
    if (this.#playing) await this.start(this.cur);
  }

  protected override orderChanged(): void {
    this.handover.reorder();
  }

  /** The list became empty: nothing is loaded or current. */
  private emptied(): void {
    this.loadGen++;
    this.handover.release();
    this.setPlaying(false);
    this.setState("idle");
    this.currentIndexStream.emit(null);
    this.event();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(false);
    this.disposed = true;
    this.handover.cancel();
    this.syncTick();
    this.loadGen++;
    for (const off of this.offs) off();
    this.handover.dispose();
    this.gain.disconnect();
  }

  // ── loading and playing ─────────────────────────────────────────────

  /** Makes the current voice hold the current item at `position` (the spare when it has it). */
  private async loadCurrent(position: number): Promise<void> {
    const gen = ++this.loadGen;
    const index = this.order.index!;
    const uri = this.order.uris[index];
    this.cur.el.pause();
    this.handover.claim(uri);
    this.setState("loading");
    this.currentIndexStream.emit(index);
    this.event();
    try {
      await this.cur.load(uri, this.srcOf(uri));
      if (gen !== this.loadGen) return;
      await this.cur.seek(position);
    } catch (e) {
      if (gen !== this.loadGen) return;
      this.setPlaying(false);
      this.setState("idle");
      this.idlePos = 0;
      this.event();
      throw e instanceof Error ? e : new Error(SONG_LOAD_FAILED);
    }
    if (gen !== this.loadGen) return;
    this.handover.prepare(this.cur);
    this.setState("ready");
    this.lastPos = this.cur.position;
    this.durationStream.emit(this.duration);
    this.event();
    this.positionStream.emit(this.position);
    this.handover.preload();
  }

  private async start(v: AudioVoice, again = false): Promise<void> {
    try {
      await v.el.play();
      if (v === this.cur) this.stalePause.started(again);
    } catch (e) {
      // a pause or a new load in between aborts play(); only a refusal is a failure
      if (e instanceof DOMException && e.name === "AbortError") return;
      if (v !== this.cur) return;
      this.setPlaying(false);
      this.event();
      throw new Error("A böngésző nem engedte elindítani a lejátszást.");
    }
  }

  // ── the end of an item ──────────────────────────────────────────────

  private tick(): void {
    if (!this.#playing || this.#state !== "ready") return;
    const pos = this.cur.position;
    if (pos + 500 < this.lastPos && this.order.loop === "one") this.event();
    this.lastPos = pos;
    this.positionStream.emit(pos);
    this.bufferedPositionStream.emit(this.cur.buffered);
    this.handover.arm();
  }

  /** The hand-over made item `index` current. */
  private tookOver(index: number): void {
    const again = index === this.order.index;
    this.order.index = index;
    if (again) this.repeated();
    else this.advanced();
  }

  /** The current item started over (loop one, or loop all over a single item). */
  private repeated(): void {
    this.lastPos = 0;
    this.event();
    this.positionStream.emit(this.position);
  }

  private advanced(): void {
    this.lastPos = 0;
    this.currentIndexStream.emit(this.order.index);
    this.durationStream.emit(this.duration);
    this.event();
    this.positionStream.emit(this.position);
  }

  private ended(v: AudioVoice): void {
    if (this.handover.drained(v)) return;
    if (v !== this.cur || this.disposed) return;
    this.handover.cancel();
    if (this.order.loop === "one") {
      // no seamless repeat happened (the spare was not ready in time): start the item over
      void this.cur
        .seek(0)
        .then(() => (this.#playing ? this.start(this.cur) : undefined))
        .then(() => this.repeated())
        .catch((e) => this.failed(e));
      return;
    }
    const n = this.order.next;
    if (n === null) {
      this.setPlaying(false);
      this.setState("completed");
      this.event();
      return;
    }
    // no hand-over happened (the next item was not ready in time): move on the plain way
    this.order.index = n;
    void this.loadCurrent(0)
      .then(() => (this.#playing && this.order.index === n ? this.start(this.cur) : undefined))
      .catch((e) => {
        this.failed(e);
        this.passOver(n, this.order.uris.length - 1);
      });
  }

  /** Item `bad` cannot load: playback goes on with the one after it, at most `left` more tries. */
  private passOver(bad: number, left: number): void {
    if (this.disposed || this.order.index !== bad || this.#state !== "idle" || left <= 0) return;
    const n = this.order.next;
    if (n === null || n === bad) return;
    this.order.index = n;
    this.idlePos = 0;
    this.currentIndexStream.emit(n);
    this.play().catch((e) => {
      this.failed(e);
      this.passOver(n, left - 1);
    });
  }

  private watch(v: AudioVoice): void {
    const on = (name: string, fn: () => void) => {
      v.el.addEventListener(name, fn);
      this.offs.push(() => v.el.removeEventListener(name, fn));
    };
    on("ended", () => this.ended(v));
    on("waiting", () => {
      if (v === this.cur && this.#state === "ready") {
        this.setState("buffering");
        this.event();
      }
    });
    on("playing", () => {
      if (v === this.cur && this.#state === "buffering") {
        this.setState("ready");
        this.event();
      }
    });
    on("pause", () => this.pausedByBrowser(v));
    on("durationchange", () => {
      if (v === this.cur && this.#state !== "idle" && this.#state !== "loading")
        this.durationStream.emit(this.duration);
    });
    on("error", () => {
      if (v !== this.cur || this.#state === "loading" || this.#state === "idle") return;
      // play starts again where the sound broke off, not where it last stopped
      this.idlePos = this.position;
      this.handover.cancel();
      this.setPlaying(false);
      this.setState("idle");
      this.event();
      this.errors.emit(new Error("A zene lejátszása megszakadt."));
    });
  }

  /**
   * The current voice stopped while this player wants it playing and did not pause it: right
   * after a start that is a stale pause and the voice starts again, once; otherwise the browser
   * paused it for a reason of its own, and the playing flag follows instead of showing a silent
   * player as playing.
   */
  private pausedByBrowser(v: AudioVoice): void {
    if (v !== this.cur || this.disposed || !this.#playing || !v.el.paused || v.el.ended) return;
    if (this.#state !== "ready" && this.#state !== "buffering") return;
    if (this.stalePause.answer()) {
      this.start(v, true).catch((e) => this.failed(e));
      return;
    }
    this.handover.cancel();
    this.setPlaying(false);
    this.event();
  }

  /** A failure outside any call: the media session hears of it. */
  private failed(e: unknown): void {
    this.errors.emit(e instanceof Error ? e : new Error(String(e)));
  }

  // ── state ───────────────────────────────────────────────────────────

  private setState(s: ProcessingState): void {
    if (s === this.#state) return;
    this.#state = s;
    this.processingStateStream.emit(s);
    this.syncTick();
  }

  private setPlaying(p: boolean): void {
    if (p === this.#playing) return;
    this.#playing = p;
    this.playingStream.emit(p);
    this.syncTick();
  }

  private syncTick(): void {
    const want = this.#playing && !this.disposed;
    if (want && this.tickTimer === null) this.tickTimer = setInterval(() => this.tick(), TICK_MS);
    if (!want && this.tickTimer !== null) {
      clearInterval(this.tickTimer);
      this.tickTimer = null;
    }
  }
}
