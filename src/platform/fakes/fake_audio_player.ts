/*
 * Simulates playback on the clock, with lengths and load failures scripted in the factory. A
 * player keeps an anchor, a position and the time it held, and computes the current position from
 * it, so changes of speed, state or item move the anchor. The interval timer advances nothing: it
 * reports positions and notices that an item has ended. `order` decides which item is current and
 * which follows.
 */
import type {
  AudioPlayerFactory,
  AudioPlayerOptions,
  InsertOptions,
  PlaylistStart,
  ProcessingState,
} from "../audio_player";
import { OrderedPlayer } from "../ordered_player";

/** Creates fake players and keeps them for inspection; durations and failures are scripted per URI. */
export class FakeAudioPlayerFactory implements AudioPlayerFactory {
  readonly created: FakeAudioPlayer[] = [];
  /** Length of each URI in ms; null means the length never becomes known. */
  durationOf: (uri: string) => number | null = () => 180_000;
  /** URIs whose load fails. */
  readonly failing = new Set<string>();
  /** How often a playing player reports its position, in ms. */
  tickMs = 200;

  create(options: AudioPlayerOptions): FakeAudioPlayer {
    const p = new FakeAudioPlayer(this, options);
    this.created.push(p);
    return p;
  }

  /** Players not yet disposed. */
  get live(): FakeAudioPlayer[] {
    return this.created.filter((p) => !p.disposed);
  }
}

/**
 * A player on virtual time: positions follow `Date.now()` (so Vitest's fake timers
 * drive it), items end and the next one starts on the position tick, loop and
 * shuffle are honoured as a real player would.
 */
export class FakeAudioPlayer extends OrderedPlayer {
  #playing = false;
  #state: ProcessingState = "idle";
  #speed = 1;
  #volume = 1;
  /** Position at `anchorTime`. */
  private anchorPos = 0;
  private anchorTime = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly factory: FakeAudioPlayerFactory,
    readonly options: AudioPlayerOptions,
  ) {
    super();
  }

  get playing(): boolean {
    return this.#playing;
  }
  get processingState(): ProcessingState {
    return this.#state;
  }
  /**
   * Adds the time since the anchor, scaled by speed, only while advancing: anchor 10000 at speed
   * 1.5 gives 10600 after 400 ms. The cap holds it at the end until a tick ends the item.
   */
  get position(): number {
    const d = this.duration;
    let p = this.anchorPos;
    if (this.advancing) p += (Date.now() - this.anchorTime) * this.#speed;
    p = Math.round(p);
    return d === null ? p : Math.min(p, d);
  }
  get bufferedPosition(): number {
    return this.duration ?? this.position;
  }
  /**
   * Null while idle or without a current item, and also when the factory reports an unknown
   * length.
   */
  get duration(): number | null {
    if (this.order.index === null || this.#state === "idle") return null;
    return this.factory.durationOf(this.order.uris[this.order.index]);
  }
  get speed(): number {
    return this.#speed;
  }
  get volume(): number {
    return this.#volume;
  }
  get uris(): readonly string[] {
    return this.order.uris;
  }

  private get advancing(): boolean {
    return this.#playing && this.#state === "ready";
  }

  /** Freezes the current position as the new anchor (before any change of rate or state). */
  private reanchor(pos = this.position): void {
    this.anchorPos = pos;
    this.anchorTime = Date.now();
  }

  /**
   * Anchors while the old state still holds; after a switch away from ready, the time since the
   * last anchor would no longer be counted. The timer is left to syncTimer().
   */
  private setState(s: ProcessingState): void {
    if (s === this.#state) return;
    this.reanchor();
    this.#state = s;
    this.processingStateStream.emit(s);
  }

  private setPlaying(p: boolean): void {
    if (p === this.#playing) return;
    this.reanchor();
    this.#playing = p;
    this.playingStream.emit(p);
    this.syncTimer();
  }

  /**
   * Repeated calls keep a running interval, so a changed `tickMs` applies from the next start.
   */
  private syncTimer(): void {
    const want = this.advancing && !this.disposed;
    if (want && this.timer === null) this.timer = setInterval(() => this.#tick(), this.factory.tickMs);
    if (!want && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  #tick(): void {
    if (!this.advancing || this.order.index === null) return;
    const d = this.duration;
    // Not capped like `position`, so the overshoot survives: with a length of 1000 and an anchor
    // of 900, a tick 200 ms later gives 1100, and 100 is carried on. An unknown length never ends
    // the item.
    const raw = this.anchorPos + (Date.now() - this.anchorTime) * this.#speed;
    if (d !== null && raw >= d) {
      this.itemEnded(raw - d);
      return;
    }
    this.positionStream.emit(this.position);
  }

  private itemEnded(overflow: number): void {
    const idx = this.order.index!;
    if (this.order.loop === "one") {
      this.reanchor(overflow);
      this.event();
      this.positionStream.emit(this.position);
      return;
    }
    const next = this.order.next;
    if (next === null) {
      this.reanchor(this.duration ?? 0);
      this.#state = "completed";
      this.processingStateStream.emit("completed");
      this.#playing = false;
      this.playingStream.emit(false);
      this.syncTimer();
      this.event();
      return;
    }
    this.reanchor(0);
    this.order.index = next;
    // Capped at the new item's length: an overshoot of 100 into a 60 ms item starts it at 60, and
    // the next tick ends it.
    this.anchorPos = Math.min(overflow, this.duration ?? overflow);
    if (next !== idx) this.currentIndexStream.emit(next);
    this.durationStream.emit(this.duration);
    this.event();
    this.positionStream.emit(this.position);
  }

  /**
   * Goes through loading to ready at `position`, or back to idle with a rejection for a failing
   * URI. The index is kept on failure, so a later play() tries the same item again.
   */
  async #load(index: number, position: number): Promise<void> {
    this.order.index = index;
    this.setState("loading");
    this.reanchor(0);
    this.event();
    // Yields once, so the loading state can be observed; dispose() may run meanwhile, hence the
    // second check().
    await Promise.resolve();
    this.check();
    const uri = this.order.uris[index];
    if (this.factory.failing.has(uri)) {
      this.setState("idle");
      this.event();
      throw new Error(`Nem sikerült betölteni: ${uri}`);
    }
    // Set directly because setState() would emit ready before the start position is in place.
    this.#state = "ready";
    this.reanchor(this.clampPos(position));
    this.processingStateStream.emit("ready");
    this.syncTimer();
  }

  /**
   * Asks the factory because `duration` is null while idle, and a stopped player can be seeked
   * too. With a length of 180000, 200000 becomes 180000 and -5 becomes 0.
   */
  private clampPos(p: number): number {
    const d = this.factory.durationOf(this.order.uris[this.order.index ?? 0] ?? "");
    const v = Math.max(0, Math.round(p));
    return d === null ? v : Math.min(v, d);
  }

  /**
   * Index and duration are emitted after the load, so a failing URI rejects without announcing
   * them. The playing flag is untouched: a playing player carries on with the new list.
   */
  async setPlaylist(uris: readonly string[], start: PlaylistStart = {}): Promise<number | null> {
    this.check();
    this.order.reset(uris, null);
    const index = this.order.startIndex(start.initialIndex);
    if (index === null) {
      this.setState("idle");
      this.currentIndexStream.emit(null);
      this.event();
      return null;
    }
    await this.#load(index, start.initialPosition ?? 0);
    this.currentIndexStream.emit(index);
    this.durationStream.emit(this.duration);
    this.event();
    this.positionStream.emit(this.position);
    return this.duration;
  }

  /**
   * Resolves once playback has started, not when it ends. After stop() the item is loaded again at
   * the anchor left behind; after completion it restarts from 0.
   */
  async play(): Promise<void> {
    this.check();
    if (this.order.index === null) return;
    if (this.#state === "completed") this.reanchor(0);
    if (this.#state === "idle" || this.#state === "completed") {
      const pos = this.#state === "idle" ? this.anchorPos : 0;
      if (this.#state === "idle") await this.#load(this.order.index, pos);
      else this.setState("ready");
    }
    if (this.#state === "ready" && this.order.startsOver(this.position, this.duration)) this.reanchor(0);
    this.setPlaying(true);
    this.syncTimer();
    this.event();
  }

  async pause(): Promise<void> {
    this.check();
    this.setPlaying(false);
    this.event();
  }

  async stop(): Promise<void> {
    this.check();
    this.setPlaying(false);
    this.setState("idle");
    this.syncTimer();
    this.event();
  }

  /**
   * On an idle player only the index and anchor move, and the next play() loads from there. After
   * completion the state returns to ready, but playing stays off until play().
   */
  async seek(position: number, index?: number): Promise<void> {
    this.check();
    const target = this.order.seekTarget(index);
    if (target === null) return;
    const changed = target !== this.order.index;
    // Must come before clampPos(), which takes the length of the current index.
    this.order.index = target;
    if (this.#state === "completed") this.#state = "ready";
    this.reanchor(this.clampPos(position));
    if (this.#state === "ready") this.processingStateStream.emit("ready");
    this.syncTimer();
    if (changed) {
      this.currentIndexStream.emit(target);
      this.durationStream.emit(this.duration);
    }
    this.event();
    this.positionStream.emit(this.position);
  }

  async setSpeed(speed: number): Promise<void> {
    this.check();
    // The negated test refuses NaN as well as zero and negative speeds.
    if (!(speed > 0)) throw new Error("Érvénytelen sebesség.");
    // Without a new anchor the new speed would rescale time already played: 10000 ms at speed 1,
    // then speed 2, would jump to 20000.
    this.reanchor();
    this.#speed = speed;
    this.event();
  }

  async setVolume(volume: number): Promise<void> {
    this.check();
    this.#volume = Math.min(1, Math.max(0, volume));
  }

  async insert(index: number, uri: string, options: InsertOptions = {}): Promise<void> {
    this.check();
    const at = this.order.insertIndex(index);
    const before = this.order.index;
    this.order.insert(at, uri, options.playNext === true);
    if (before === null) {
      await this.#load(at, 0);
      this.currentIndexStream.emit(at);
    } else if (before >= at) {
      // An item put at or before the current one pushes it back, so its index is announced again.
      this.currentIndexStream.emit(this.order.index);
    }
    this.event();
  }

  /**
   * Ignores indexes outside the list. When another item replaces the current one, it starts at 0
   * with the playing flag kept; when the removal ends the list, the player stops as completed.
   */
  async removeAt(index: number): Promise<void> {
    this.check();
    if (index < 0 || index >= this.order.uris.length) return;
    const removal = this.order.removeItem(index);
    if (removal === "none") return;
    if (removal === "emptied") {
      this.setPlaying(false);
      this.setState("idle");
      this.currentIndexStream.emit(null);
    } else if (removal === "shifted") {
      this.currentIndexStream.emit(this.order.index);
    } else if (removal === "replaced" || removal === "ended") {
      if (removal === "ended") {
        this.reanchor(this.duration ?? 0);
        this.setPlaying(false);
        this.#state = "completed";
        this.processingStateStream.emit("completed");
      } else {
        this.reanchor(0);
      }
      this.currentIndexStream.emit(this.order.index);
      this.durationStream.emit(this.duration);
    }
    this.event();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(false);
    this.disposed = true;
    this.syncTimer();
  }
}
