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
  private readonly _o = new PlayOrder();
  private _playing = false;
  private _state: ProcessingState = "idle";
  private _speed = 1;
  private _volume = 1;
  /** Position at `_anchorTime`. */
  private _anchorPos = 0;
  private _anchorTime = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly factory: FakeAudioPlayerFactory,
    readonly options: AudioPlayerOptions,
  ) {}

  get playing(): boolean {
    return this._playing;
  }
  get processingState(): ProcessingState {
    return this._state;
  }
  get position(): number {
    const d = this.duration;
    let p = this._anchorPos;
    if (this._advancing) p += (Date.now() - this._anchorTime) * this._speed;
    p = Math.round(p);
    return d === null ? p : Math.min(p, d);
  }
  get bufferedPosition(): number {
    return this.duration ?? this.position;
  }
  get duration(): number | null {
    if (this._o.index === null || this._state === "idle") return null;
    return this.factory.durationOf(this._o.uris[this._o.index]);
  }
  get currentIndex(): number | null {
    return this._o.index;
  }
  get length(): number {
    return this._o.uris.length;
  }
  get shuffleModeEnabled(): boolean {
    return this._o.shuffle;
  }
  get shuffleIndices(): readonly number[] {
    return this._o.order;
  }
  get loopMode(): LoopMode {
    return this._o.loop;
  }
  get speed(): number {
    return this._speed;
  }
  get volume(): number {
    return this._volume;
  }
  get nextIndex(): number | null {
    return this._o.next;
  }
  get previousIndex(): number | null {
    return this._o.previous;
  }
  get uris(): readonly string[] {
    return this._o.uris;
  }

  private get _advancing(): boolean {
    return this._playing && this._state === "ready";
  }

  private _check(): void {
    if (this.disposed) throw new Error("A lejátszó már le lett zárva.");
  }

  /** Freezes the current position as the new anchor (before any change of rate or state). */
  private _reanchor(pos = this.position): void {
    this._anchorPos = pos;
    this._anchorTime = Date.now();
  }

  private _event(): void {
    this.playbackEvents.emit({
      processingState: this._state,
      updatePosition: this.position,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this._o.index,
    });
  }

  private _setState(s: ProcessingState): void {
    if (s === this._state) return;
    this._reanchor();
    this._state = s;
    this.processingStateStream.emit(s);
  }

  private _setPlaying(p: boolean): void {
    if (p === this._playing) return;
    this._reanchor();
    this._playing = p;
    this.playingStream.emit(p);
    this._syncTimer();
  }

  private _syncTimer(): void {
    const want = this._advancing && !this.disposed;
    if (want && this._timer === null) this._timer = setInterval(() => this._tick(), this.factory.tickMs);
    if (!want && this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
  }

  private _tick(): void {
    if (!this._advancing || this._o.index === null) return;
    const d = this.duration;
    const raw = this._anchorPos + (Date.now() - this._anchorTime) * this._speed;
    if (d !== null && raw >= d) {
      this._itemEnded(raw - d);
      return;
    }
    this.positionStream.emit(this.position);
  }

  private _itemEnded(overflow: number): void {
    const idx = this._o.index!;
    if (this._o.loop === "one") {
      this._reanchor(overflow);
      this._event();
      this.positionStream.emit(this.position);
      return;
    }
    const next = this._o.next;
    if (next === null) {
      this._reanchor(this.duration ?? 0);
      this._state = "completed";
      this.processingStateStream.emit("completed");
      this._playing = false;
      this.playingStream.emit(false);
      this._syncTimer();
      this._event();
      return;
    }
    this._reanchor(0);
    this._o.index = next;
    this._anchorPos = Math.min(overflow, this.duration ?? overflow);
    if (next !== idx) this.currentIndexStream.emit(next);
    this.durationStream.emit(this.duration);
    this._event();
    this.positionStream.emit(this.position);
  }

  private async _load(index: number, position: number): Promise<void> {
    this._o.index = index;
    this._setState("loading");
    this._reanchor(0);
    this._event();
    await Promise.resolve();
    this._check();
    const uri = this._o.uris[index];
    if (this.factory.failing.has(uri)) {
      this._setState("idle");
      this._event();
      throw new Error(`Nem sikerült betölteni: ${uri}`);
    }
    this._state = "ready";
    this._reanchor(this._clampPos(position));
    this.processingStateStream.emit("ready");
    this._syncTimer();
  }

  private _clampPos(p: number): number {
    const d = this.factory.durationOf(this._o.uris[this._o.index ?? 0] ?? "");
    const v = Math.max(0, Math.round(p));
    return d === null ? v : Math.min(v, d);
  }

  async setPlaylist(uris: readonly string[], start: PlaylistStart = {}): Promise<number | null> {
    this._check();
    this._o.reset(uris, null);
    if (this._o.uris.length === 0) {
      this._o.index = null;
      this._setState("idle");
      this.currentIndexStream.emit(null);
      this._event();
      return null;
    }
    const index = Math.min(Math.max(0, Math.trunc(start.initialIndex ?? 0)), this._o.uris.length - 1);
    await this._load(index, start.initialPosition ?? 0);
    this.currentIndexStream.emit(index);
    this.durationStream.emit(this.duration);
    this._event();
    this.positionStream.emit(this.position);
    return this.duration;
  }

  async play(): Promise<void> {
    this._check();
    if (this._o.index === null) return;
    if (this._state === "completed") this._reanchor(0);
    if (this._state === "idle" || this._state === "completed") {
      const pos = this._state === "idle" ? this._anchorPos : 0;
      if (this._state === "idle") await this._load(this._o.index, pos);
      else this._setState("ready");
    }
    this._setPlaying(true);
    this._syncTimer();
    this._event();
  }

  async pause(): Promise<void> {
    this._check();
    this._setPlaying(false);
    this._event();
  }

  async stop(): Promise<void> {
    this._check();
    this._setPlaying(false);
    this._setState("idle");
    this._syncTimer();
    this._event();
  }

  async seek(position: number, index?: number): Promise<void> {
    this._check();
    if (this._o.index === null) return;
    const target = index === undefined ? this._o.index : Math.trunc(index);
    if (target < 0 || target >= this._o.uris.length) return;
    const changed = target !== this._o.index;
    this._o.index = target;
    if (this._state === "completed") this._state = "ready";
    this._reanchor(this._clampPos(position));
    if (this._state === "ready") this.processingStateStream.emit("ready");
    this._syncTimer();
    if (changed) {
      this.currentIndexStream.emit(target);
      this.durationStream.emit(this.duration);
    }
    this._event();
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
    this._check();
    this._o.shuffle = enabled;
    this._event();
  }

  async shuffle(): Promise<void> {
    this._check();
    this._o.reshuffle();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this._check();
    this._o.loop = mode;
    this._event();
  }

  async setSpeed(speed: number): Promise<void> {
    this._check();
    if (!(speed > 0)) throw new Error("Érvénytelen sebesség.");
    this._reanchor();
    this._speed = speed;
    this._event();
  }

  async setVolume(volume: number): Promise<void> {
    this._check();
    this._volume = Math.min(1, Math.max(0, volume));
  }

  async insert(index: number, uri: string, options: InsertOptions = {}): Promise<void> {
    this._check();
    const at = Math.min(Math.max(0, Math.trunc(index)), this._o.uris.length);
    const before = this._o.index;
    this._o.insert(at, uri, options.playNext === true);
    if (before === null) {
      await this._load(at, 0);
      this.currentIndexStream.emit(at);
    } else if (before >= at) {
      this.currentIndexStream.emit(this._o.index);
    }
    this._event();
  }

  async add(uri: string): Promise<void> {
    await this.insert(this._o.uris.length, uri);
  }

  async move(from: number, to: number): Promise<void> {
    this._check();
    const before = this._o.index;
    if (!this._o.move(from, to)) return;
    if (this._o.index !== before) this.currentIndexStream.emit(this._o.index);
    this._event();
  }

  async removeAt(index: number): Promise<void> {
    this._check();
    if (index < 0 || index >= this._o.uris.length) return;
    const before = this._o.index;
    this._o.remove(index);
    if (before === null) return;
    if (this._o.uris.length === 0) {
      this._o.index = null;
      this._setPlaying(false);
      this._setState("idle");
      this.currentIndexStream.emit(null);
    } else if (index < before) {
      this.currentIndexStream.emit(this._o.index);
    } else if (index === before) {
      if (before >= this._o.uris.length) {
        this._o.index = this._o.uris.length - 1;
        this._reanchor(this.duration ?? 0);
        this._setPlaying(false);
        this._state = "completed";
        this.processingStateStream.emit("completed");
      } else {
        this._reanchor(0);
      }
      this.currentIndexStream.emit(this._o.index);
      this.durationStream.emit(this.duration);
    }
    this._event();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this._setPlaying(false);
    this.disposed = true;
    this._syncTimer();
  }
}
