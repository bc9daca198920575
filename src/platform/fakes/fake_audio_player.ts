import { Emitter } from "../stream";
import type {
  AudioPlayer,
  AudioPlayerFactory,
  AudioPlayerOptions,
  InsertOptions,
  LoopMode,
  PlaybackEvent,
  PlaylistStart,
  ProcessingState,
} from "../audio_player";
import { PlayOrder } from "../play_order";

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
export class FakeAudioPlayer implements AudioPlayer {
  readonly playbackEvents = new Emitter<PlaybackEvent>();
  readonly currentIndexStream = new Emitter<number | null>();
  readonly positionStream = new Emitter<number>();
  readonly durationStream = new Emitter<number | null>();
  readonly bufferedPositionStream = new Emitter<number>();
  readonly playingStream = new Emitter<boolean>();
  readonly processingStateStream = new Emitter<ProcessingState>();

  disposed = false;
  /** The list, current index, shuffle order and loop mode, kept by the same rules as the real player. */
  private readonly o = new PlayOrder();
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
  ) {}

  get playing(): boolean {
    return this.#playing;
  }
  get processingState(): ProcessingState {
    return this.#state;
  }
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
  get duration(): number | null {
    if (this.o.index === null || this.#state === "idle") return null;
    return this.factory.durationOf(this.o.uris[this.o.index]);
  }
  get currentIndex(): number | null {
    return this.o.index;
  }
  get length(): number {
    return this.o.uris.length;
  }
  get shuffleModeEnabled(): boolean {
    return this.o.shuffle;
  }
  get shuffleIndices(): readonly number[] {
    return this.o.order;
  }
  get loopMode(): LoopMode {
    return this.o.loop;
  }
  get speed(): number {
    return this.#speed;
  }
  get volume(): number {
    return this.#volume;
  }
  get nextIndex(): number | null {
    return this.o.next;
  }
  get previousIndex(): number | null {
    return this.o.previous;
  }
  get uris(): readonly string[] {
    return this.o.uris;
  }

  private get advancing(): boolean {
    return this.#playing && this.#state === "ready";
  }

  private check(): void {
    if (this.disposed) throw new Error("A lejátszó már le lett zárva.");
  }

  /** Freezes the current position as the new anchor (before any change of rate or state). */
  private reanchor(pos = this.position): void {
    this.anchorPos = pos;
    this.anchorTime = Date.now();
  }

  private event(): void {
    this.playbackEvents.emit({
      processingState: this.#state,
      updatePosition: this.position,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.o.index,
    });
  }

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

  private syncTimer(): void {
    const want = this.advancing && !this.disposed;
    if (want && this.timer === null) this.timer = setInterval(() => this.#tick(), this.factory.tickMs);
    if (!want && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  #tick(): void {
    if (!this.advancing || this.o.index === null) return;
    const d = this.duration;
    const raw = this.anchorPos + (Date.now() - this.anchorTime) * this.#speed;
    if (d !== null && raw >= d) {
      this.itemEnded(raw - d);
      return;
    }
    this.positionStream.emit(this.position);
  }

  private itemEnded(overflow: number): void {
    const idx = this.o.index!;
    if (this.o.loop === "one") {
      this.reanchor(overflow);
      this.event();
      this.positionStream.emit(this.position);
      return;
    }
    const next = this.o.next;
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
    this.o.index = next;
    this.anchorPos = Math.min(overflow, this.duration ?? overflow);
    if (next !== idx) this.currentIndexStream.emit(next);
    this.durationStream.emit(this.duration);
    this.event();
    this.positionStream.emit(this.position);
  }

  async #load(index: number, position: number): Promise<void> {
    this.o.index = index;
    this.setState("loading");
    this.reanchor(0);
    this.event();
    await Promise.resolve();
    this.check();
    const uri = this.o.uris[index];
    if (this.factory.failing.has(uri)) {
      this.setState("idle");
      this.event();
      throw new Error(`Nem sikerült betölteni: ${uri}`);
    }
    this.#state = "ready";
    this.reanchor(this.clampPos(position));
    this.processingStateStream.emit("ready");
    this.syncTimer();
  }

  private clampPos(p: number): number {
    const d = this.factory.durationOf(this.o.uris[this.o.index ?? 0] ?? "");
    const v = Math.max(0, Math.round(p));
    return d === null ? v : Math.min(v, d);
  }

  async setPlaylist(uris: readonly string[], start: PlaylistStart = {}): Promise<number | null> {
    this.check();
    this.o.reset(uris, null);
    if (this.o.uris.length === 0) {
      this.o.index = null;
      this.setState("idle");
      this.currentIndexStream.emit(null);
      this.event();
      return null;
    }
    const index = Math.min(Math.max(0, Math.trunc(start.initialIndex ?? 0)), this.o.uris.length - 1);
    await this.#load(index, start.initialPosition ?? 0);
    this.currentIndexStream.emit(index);
    this.durationStream.emit(this.duration);
    this.event();
    this.positionStream.emit(this.position);
    return this.duration;
  }

  async play(): Promise<void> {
    this.check();
    if (this.o.index === null) return;
    if (this.#state === "completed") this.reanchor(0);
    if (this.#state === "idle" || this.#state === "completed") {
      const pos = this.#state === "idle" ? this.anchorPos : 0;
      if (this.#state === "idle") await this.#load(this.o.index, pos);
      else this.setState("ready");
    }
    if (this.#state === "ready" && this.o.startsOver(this.position, this.duration)) this.reanchor(0);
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

  async seek(position: number, index?: number): Promise<void> {
    this.check();
    if (this.o.index === null) return;
    const target = index === undefined ? this.o.index : Math.trunc(index);
    if (target < 0 || target >= this.o.uris.length) return;
    const changed = target !== this.o.index;
    this.o.index = target;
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

  async seekToNext(): Promise<void> {
    const n = this.nextIndex;
    if (n !== null) await this.seek(0, n);
  }

  async seekToPrevious(): Promise<void> {
    const p = this.previousIndex;
    if (p !== null) await this.seek(0, p);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.check();
    this.o.shuffle = enabled;
    this.event();
  }

  async shuffle(): Promise<void> {
    this.check();
    this.o.reshuffle();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.check();
    this.o.loop = mode;
    this.event();
  }

  async setSpeed(speed: number): Promise<void> {
    this.check();
    if (!(speed > 0)) throw new Error("Érvénytelen sebesség.");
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
    const at = Math.min(Math.max(0, Math.trunc(index)), this.o.uris.length);
    const before = this.o.index;
    this.o.insert(at, uri, options.playNext === true);
    if (before === null) {
      await this.#load(at, 0);
      this.currentIndexStream.emit(at);
    } else if (before >= at) {
      this.currentIndexStream.emit(this.o.index);
    }
    this.event();
  }

  async add(uri: string): Promise<void> {
    await this.insert(this.o.uris.length, uri);
  }

  async move(from: number, to: number): Promise<void> {
    this.check();
    const before = this.o.index;
    if (!this.o.move(from, to)) return;
    if (this.o.index !== before) this.currentIndexStream.emit(this.o.index);
    this.event();
  }

  async removeAt(index: number): Promise<void> {
    this.check();
    if (index < 0 || index >= this.o.uris.length) return;
    const before = this.o.index;
    this.o.remove(index);
    if (before === null) return;
    if (this.o.uris.length === 0) {
      this.o.index = null;
      this.setPlaying(false);
      this.setState("idle");
      this.currentIndexStream.emit(null);
    } else if (index < before) {
      this.currentIndexStream.emit(this.o.index);
    } else if (index === before) {
      if (before >= this.o.uris.length) {
        this.o.index = this.o.uris.length - 1;
        this.reanchor(this.duration ?? 0);
        this.setPlaying(false);
        this.#state = "completed";
        this.processingStateStream.emit("completed");
      } else {
        this.reanchor(0);
      }
      this.currentIndexStream.emit(this.o.index);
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
