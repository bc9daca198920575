import type {
  AudioPlayer,
  AudioPlayerFactory,
  AudioPlayerOptions,
  InsertOptions,
  LoopMode,
  PlaybackEvent,
  PlaylistStart,
  ProcessingState,
} from "../../src/platform/audio_player";
import { SONG_LOAD_FAILED } from "../../src/platform/audio_player";
import { Emitter } from "../../src/platform/stream";
import { CONTENT_URI_PREFIX, MEDIA_PATH } from "../protocol";
import type { AudioOutput } from "./audio_output";
import { AudioVoice } from "./audio_voice";
import { withMediaKey } from "./access_key";
import { PlayOrder } from "../../src/platform/play_order";
import { loadSplice, SpliceNode } from "./splice_worklet";

/** How often a playing player reports its position. */
const TICK_MS = 200;
/**
 * How soon after an element starts a pause it did not ask for is taken for a stale one: Chromium
 * may deliver a pause meant for the source an element held before to the one it just started.
 */
const STALE_PAUSE_MS = 1000;
/** From this much time left, the hand-over to the preloaded next item is timed precisely. */
const HANDOVER_WINDOW_MS = 700;
/**
 * The next element is started this long before the current one runs out. With the splice its
 * first sound is held back until the current item's last one, so the lead only has to cover the
 * jitter of timers and element start-up (bench/gapless measures the result); without it (no
 * AudioWorklet) the lead is the element's usual start-up time.
 */
export const HANDOVER_LEAD_MS = 60;
const PLAIN_LEAD_MS = 12;

/** Where the page streams a content URI from; anything else is taken as a URL already. */
export function mediaUrl(uri: string): string {
  return uri.startsWith(CONTENT_URI_PREFIX)
    ? withMediaKey(MEDIA_PATH + encodeURIComponent(uri.slice(CONTENT_URI_PREFIX.length)))
    : uri;
}

export class BrowserAudioPlayerFactory implements AudioPlayerFactory {
  /** Failures while playing, outside any call (for the media session's error stream). */
  readonly errors = new Emitter<Error>();

  constructor(
    private readonly output: AudioOutput,
    private readonly srcOf: (uri: string) => string = mediaUrl,
  ) {}

  create(options: AudioPlayerOptions): BrowserAudioPlayer {
    return new BrowserAudioPlayer(this.output, options, this.srcOf, this.errors);
  }
}

/**
 * The real player: two audio elements take turns, the one holding the next item is preloaded
 * and started just before the current one ends, so one item runs into the next without a gap.
 */
export class BrowserAudioPlayer implements AudioPlayer {
  readonly playbackEvents = new Emitter<PlaybackEvent>();
  readonly currentIndexStream = new Emitter<number | null>();
  readonly positionStream = new Emitter<number>();
  readonly durationStream = new Emitter<number | null>();
  readonly bufferedPositionStream = new Emitter<number>();
  readonly playingStream = new Emitter<boolean>();
  readonly processingStateStream = new Emitter<ProcessingState>();

  private readonly order = new PlayOrder();
  private readonly gain: GainNode;
  private cur: AudioVoice;
  private spare: AudioVoice;
  /** The voice still finishing its last milliseconds after a hand-over. */
  private draining: AudioVoice | null = null;
  #playing = false;
  #state: ProcessingState = "idle";
  #speed = 1;
  #volume = 1;
  /** Where play resumes after stop (the elements are emptied then). */
  private idlePos = 0;
  private lastPos = 0;
  /** When the current voice last started, and whether a stale pause has been answered since. */
  private startedAt = Number.NEGATIVE_INFINITY;
  private restartedOnce = false;
  private loadGen = 0;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private handoverTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly offs: (() => void)[] = [];
  /** The two voices in their fixed splice inputs; `cur` and `spare` point into it. */
  private readonly slots: [AudioVoice, AudioVoice];
  private splice: SpliceNode | null = null;

  constructor(
    private readonly output: AudioOutput,
    readonly options: AudioPlayerOptions,
    private readonly srcOf: (uri: string) => string,
    private readonly errors: Emitter<Error>,
  ) {
    this.gain = output.ctx.createGain();
    this.gain.connect(output.sink(options.effects));
    this.cur = new AudioVoice(output.ctx, this.gain);
    this.spare = new AudioVoice(output.ctx, this.gain);
    this.slots = [this.cur, this.spare];
    for (const v of this.slots) this.watch(v);
    loadSplice(output.ctx).then(
      () => {
        if (this.disposed) return;
        const splice = new SpliceNode(output.ctx);
        this.slots.forEach((v, i) => {
          v.route(splice.node, i);
        });
        splice.node.connect(this.gain);
        splice.current(this.slots.indexOf(this.cur));
        this.splice = splice;
        // from now on loop one repeats through the splice, not the element's own loop
        for (const v of this.slots) this.prepare(v);
        this.preloadNext();
      },
      () => {
        // no AudioWorklet: the voices stay wired straight to the output
      },
    );
  }

  /** Tells the splice which voice is current, dropping anything it holds back. */
  private spliceCurrent(): void {
    this.splice?.current(this.slots.indexOf(this.cur));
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
  get currentIndex(): number | null {
    return this.order.index;
  }
  get length(): number {
    return this.order.uris.length;
  }
  get shuffleModeEnabled(): boolean {
    return this.order.shuffle;
  }
  get shuffleIndices(): readonly number[] {
    return this.order.order;
  }
  get loopMode(): LoopMode {
    return this.order.loop;
  }
  get speed(): number {
    return this.#speed;
  }
  get volume(): number {
    return this.#volume;
  }
  get nextIndex(): number | null {
    return this.order.next;
  }
  get previousIndex(): number | null {
    return this.order.previous;
  }

  async setPlaylist(uris: readonly string[], start: PlaylistStart = {}): Promise<number | null> {
    this.check();
    this.cancelHandover();
    if (uris.length === 0) {
      this.order.reset([], null);
      this.loadGen++;
      this.releaseAll();
      this.setPlaying(false);
      this.setState("idle");
      this.currentIndexStream.emit(null);
      this.event();
      return null;
    }
    const index = Math.min(Math.max(0, Math.trunc(start.initialIndex ?? 0)), uris.length - 1);
    this.order.reset(uris, index);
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
      this.spliceCurrent();
    }
    this.setPlaying(true);
    await this.start(this.cur);
    this.event();
  }

  async pause(): Promise<void> {
    this.check();
    this.cancelHandover();
    this.setPlaying(false);
    this.cur.el.pause();
    if (this.draining) {
      this.draining.el.pause();
      this.draining = null;
      this.spliceCurrent();
    }
    this.event();
  }

  async stop(): Promise<void> {
    this.check();
    this.cancelHandover();
    this.idlePos = this.position;
    this.setPlaying(false);
    this.loadGen++;
    this.releaseAll();
    this.setState("idle");
    this.event();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.check();
    if (this.order.index === null) return;
    const target = index === undefined ? this.order.index : Math.trunc(index);
    if (target < 0 || target >= this.order.uris.length) return;
    this.cancelHandover();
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
    this.spliceCurrent();
    if (this.#state === "completed") this.setState("ready");
    if (this.#playing) await this.start(this.cur);
    this.lastPos = this.cur.position;
    this.event();
    this.positionStream.emit(this.position);
  }

  async seekToNext(): Promise<void> {
    const n = this.order.next;
    if (n !== null) await this.seek(0, n);
  }

  async seekToPrevious(): Promise<void> {
    const p = this.order.previous;
    if (p !== null) await this.seek(0, p);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.check();
    this.order.shuffle = enabled;
    this.orderChanged();
    this.event();
  }

  async shuffle(): Promise<void> {
    this.check();
    this.order.reshuffle();
    this.orderChanged();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.check();
    this.order.loop = mode;
    for (const v of this.slots) this.prepare(v);
    this.orderChanged();
    this.event();
  }

  async setSpeed(speed: number): Promise<void> {
    this.check();
    if (!(speed > 0)) throw new Error("Érvénytelen sebesség.");
    this.#speed = speed;
    for (const v of [this.cur, this.spare]) v.el.playbackRate = speed;
    this.cancelHandover();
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
    const at = Math.min(Math.max(0, Math.trunc(index)), this.order.uris.length);
    const before = this.order.index;
    this.order.insert(at, uri, options.playNext === true);
    if (before === null) {
      this.order.index = at;
      await this.loadCurrent(0);
      return;
    }
    if (this.order.index !== before) this.currentIndexStream.emit(this.order.index);
    this.orderChanged();
    this.event();
  }

  async add(uri: string): Promise<void> {
    await this.insert(this.order.uris.length, uri);
  }

  async move(from: number, to: number): Promise<void> {
    this.check();
    const before = this.order.index;
    if (!this.order.move(from, to)) return;
    if (this.order.index !== before) this.currentIndexStream.emit(this.order.index);
    this.orderChanged();
    this.event();
  }

  async removeAt(index: number): Promise<void> {
    this.check();
    if (index < 0 || index >= this.order.uris.length) return;
    const wasCurrent = index === this.order.index;
    this.order.remove(index);
    const n = this.order.uris.length;
    if (this.order.index === null) return;
    if (n === 0) {
      this.cancelHandover();
      this.order.index = null;
      this.loadGen++;
      this.releaseAll();
      this.setPlaying(false);
      this.setState("idle");
      this.currentIndexStream.emit(null);
      this.event();
      return;
    }
    if (!wasCurrent) {
      this.currentIndexStream.emit(this.order.index);
      this.orderChanged();
      this.event();
      return;
    }
    this.cancelHandover();
    if (this.order.index >= n) {
      // the last item went: stop at the end of the one now last
      this.order.index = n - 1;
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

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(false);
    this.disposed = true;
    this.cancelHandover();
    this.syncTick();
    this.loadGen++;
    for (const off of this.offs) off();
    this.cur.dispose();
    this.spare.dispose();
    this.splice?.end();
    this.splice = null;
    this.gain.disconnect();
  }

  // ── loading and playing ─────────────────────────────────────────────

  /** Makes the current voice hold the current item at `position` (the spare when it has it). */
  private async loadCurrent(position: number): Promise<void> {
    const gen = ++this.loadGen;
    const index = this.order.index!;
    const uri = this.order.uris[index];
    this.cur.el.pause();
    if (this.spare.uri === uri && this.spare !== this.draining) this.swap();
    if (this.draining === this.cur) this.draining = null;
    this.spliceCurrent();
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
    this.prepare(this.cur);
    this.setState("ready");
    this.lastPos = this.cur.position;
    this.durationStream.emit(this.duration);
    this.event();
    this.positionStream.emit(this.position);
    this.preloadNext();
  }

  private prepare(v: AudioVoice): void {
    v.el.playbackRate = this.#speed;
    v.el.loop = this.order.loop === "one" && !this.splice;
  }

  private async start(v: AudioVoice, again = false): Promise<void> {
    try {
      await v.el.play();
      if (v === this.cur) {
        this.startedAt = performance.now();
        if (!again) this.restartedOnce = false;
      }
    } catch (e) {
      // a pause or a new load in between aborts play(); only a refusal is a failure
      if (e instanceof DOMException && e.name === "AbortError") return;
      if (v !== this.cur) return;
      this.setPlaying(false);
      this.event();
      throw new Error("A böngésző nem engedte elindítani a lejátszást.");
    }
  }

  private swap(): void {
    const c = this.cur;
    this.cur = this.spare;
    this.spare = c;
  }

  private releaseAll(): void {
    this.draining = null;
    this.cur.release();
    this.spare.release();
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
  private preloadNext(): void {
    if (this.#state === "idle" || this.draining === this.spare) return;
    const n = this.follower;
    if (n === null) return;
    const uri = this.order.uris[n];
    if (this.spare.uri === uri) {
      // it may hold the item at its end from the last time round
      if (this.spare.el.currentTime > 0 && !this.spare.el.seeking) this.spare.seek(0).catch(() => {});
      return;
    }
    this.spare.el.pause();
    this.spare.load(uri, this.srcOf(uri)).catch(() => {
      // tried again when the item is reached
    });
  }

  private orderChanged(): void {
    this.cancelHandover();
    this.preloadNext();
  }

  // ── the hand-over ───────────────────────────────────────────────────

  private tick(): void {
    if (!this.#playing || this.#state !== "ready") return;
    const pos = this.cur.position;
    if (pos + 500 < this.lastPos && this.order.loop === "one") this.event();
    this.lastPos = pos;
    this.positionStream.emit(pos);
    this.bufferedPositionStream.emit(this.cur.buffered);
    this.armHandover();
  }

  private armHandover(): void {
    if (this.handoverTimer !== null) return;
    const d = this.cur.duration;
    const n = this.follower;
    if (d === null || n === null) return;
    const left = (d - this.cur.el.currentTime * 1000) / this.#speed;
    if (left > HANDOVER_WINDOW_MS) return;
    if (!this.spare.ready || this.spare.uri !== this.order.uris[n]) {
      this.preloadNext();
      return;
    }
    this.scheduleHandover(left);
  }

  /** Waits out the time left, re-reading the clock on the way (timers run late, never early). */
  private scheduleHandover(left: number): void {
    this.handoverTimer = setTimeout(
      () => {
        this.handoverTimer = null;
        const d = this.cur.duration ?? 0;
        const now = (d - this.cur.el.currentTime * 1000) / this.#speed;
        if (now - this.lead > 4) this.scheduleHandover(now);
        else this.handover();
      },
      Math.max(0, left - this.lead),
    );
  }

  private get lead(): number {
    return this.splice ? HANDOVER_LEAD_MS : PLAIN_LEAD_MS;
  }

  private cancelHandover(): void {
    if (this.handoverTimer !== null) clearTimeout(this.handoverTimer);
    this.handoverTimer = null;
  }

  /** Starts the preloaded next item and makes it current; the old voice plays out its last moment. */
  private handover(): void {
    const n = this.follower;
    if (!this.#playing || n === null || !this.spare.ready || this.spare.uri !== this.order.uris[n]) return;
    const old = this.cur;
    const again = n === this.order.index;
    this.prepare(this.spare);
    this.splice?.arm(this.slots.indexOf(this.spare));
    void this.start(this.spare);
    this.swap();
    this.draining = old;
    this.order.index = n;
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
    if (v === this.draining) {
      this.draining = null;
      v.el.pause();
      this.preloadNext();
      return;
    }
    if (v !== this.cur || this.disposed) return;
    this.cancelHandover();
    if (this.order.loop === "one") {
      // no seamless repeat happened (the spare was not ready in time): start the item over
      void this.cur
        .seek(0)
        .then(() => (this.#playing ? this.start(this.cur) : undefined))
        .then(() => this.repeated())
        .catch((e) => this.errors.emit(e instanceof Error ? e : new Error(String(e))));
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
        this.errors.emit(e instanceof Error ? e : new Error(String(e)));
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
      this.errors.emit(e instanceof Error ? e : new Error(String(e)));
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
      this.cancelHandover();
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
    if (!this.restartedOnce && performance.now() - this.startedAt < STALE_PAUSE_MS) {
      this.restartedOnce = true;
      this.start(v, true).catch((e) => this.errors.emit(e instanceof Error ? e : new Error(String(e))));
      return;
    }
    this.cancelHandover();
    this.setPlaying(false);
    this.event();
  }

  // ── state ───────────────────────────────────────────────────────────

  private check(): void {
    if (this.disposed) throw new Error("A lejátszó már le lett zárva.");
  }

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

  private event(): void {
    this.playbackEvents.emit({
      processingState: this.#state,
      updatePosition: this.position,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.order.index,
    });
  }
}
