import { Emitter } from "../../stream";
import type {
  AudioPlayer,
  AudioPlayerFactory,
  AudioPlayerOptions,
  LoopMode,
  PlaybackEvent,
  PlaylistStart,
  ProcessingState,
} from "../audio_player";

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

function shuffled(n: number): number[] {
  const a = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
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

  uris: string[] = [];
  disposed = false;
  private _index: number | null = null;
  private _playing = false;
  private _state: ProcessingState = "idle";
  private _shuffle = false;
  private _order: number[] = [];
  private _loop: LoopMode = "off";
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
    if (this._index === null || this._state === "idle") return null;
    return this.factory.durationOf(this.uris[this._index]);
  }
  get currentIndex(): number | null {
    return this._index;
  }
  get length(): number {
    return this.uris.length;
  }
  get shuffleModeEnabled(): boolean {
    return this._shuffle;
  }
  get shuffleIndices(): readonly number[] {
    return this._order;
  }
  get loopMode(): LoopMode {
    return this._loop;
  }
  get speed(): number {
    return this._speed;
  }
  get volume(): number {
    return this._volume;
  }
  get nextIndex(): number | null {
    return this._relative(1);
  }
  get previousIndex(): number | null {
    return this._relative(-1);
  }

  private get _advancing(): boolean {
    return this._playing && this._state === "ready";
  }

  private _relative(step: 1 | -1): number | null {
    if (this._index === null) return null;
    const seq = this._shuffle ? this._order : this._order.map((_, i) => i);
    const at = seq.indexOf(this._index) + step;
    if (at >= 0 && at < seq.length) return seq[at];
    if (this._loop === "all" && seq.length > 0) return seq[(at + seq.length) % seq.length];
    return null;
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
      currentIndex: this._index,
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
    if (!this._advancing || this._index === null) return;
    const d = this.duration;
    const raw = this._anchorPos + (Date.now() - this._anchorTime) * this._speed;
    if (d !== null && raw >= d) {
      this._itemEnded(raw - d);
      return;
    }
    this.positionStream.emit(this.position);
  }

  private _itemEnded(overflow: number): void {
    const idx = this._index!;
    if (this._loop === "one") {
      this._reanchor(overflow);
      this._event();
      this.positionStream.emit(this.position);
      return;
    }
    const next = this._relative(1);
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
    this._index = next;
    this._anchorPos = Math.min(overflow, this.duration ?? overflow);
    if (next !== idx) this.currentIndexStream.emit(next);
    this.durationStream.emit(this.duration);
    this._event();
    this.positionStream.emit(this.position);
  }

  private async _load(index: number, position: number): Promise<void> {
    this._index = index;
    this._setState("loading");
    this._reanchor(0);
    this._event();
    await Promise.resolve();
    this._check();
    const uri = this.uris[index];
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
    const d = this.factory.durationOf(this.uris[this._index ?? 0] ?? "");
    const v = Math.max(0, Math.round(p));
    return d === null ? v : Math.min(v, d);
  }

  async setPlaylist(uris: readonly string[], start: PlaylistStart = {}): Promise<number | null> {
    this._check();
    this.uris = [...uris];
    this._order = shuffled(this.uris.length);
    if (this.uris.length === 0) {
      this._index = null;
      this._setState("idle");
      this.currentIndexStream.emit(null);
      this._event();
      return null;
    }
    const index = Math.min(Math.max(0, Math.trunc(start.initialIndex ?? 0)), this.uris.length - 1);
    await this._load(index, start.initialPosition ?? 0);
    this.currentIndexStream.emit(index);
    this.durationStream.emit(this.duration);
    this._event();
    this.positionStream.emit(this.position);
    return this.duration;
  }

  async play(): Promise<void> {
    this._check();
    if (this._index === null) return;
    if (this._state === "completed") this._reanchor(0);
    if (this._state === "idle" || this._state === "completed") {
      const pos = this._state === "idle" ? this._anchorPos : 0;
      if (this._state === "idle") await this._load(this._index, pos);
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
    if (this._index === null) return;
    const target = index === undefined ? this._index : Math.trunc(index);
    if (target < 0 || target >= this.uris.length) return;
    const changed = target !== this._index;
    this._index = target;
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
    this._shuffle = enabled;
    this._event();
  }

  async shuffle(): Promise<void> {
    this._check();
    this._order = shuffled(this.uris.length);
    if (this._index !== null) {
      const at = this._order.indexOf(this._index);
      [this._order[0], this._order[at]] = [this._order[at], this._order[0]];
    }
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this._check();
    this._loop = mode;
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

  async insert(index: number, uri: string): Promise<void> {
    this._check();
    const at = Math.min(Math.max(0, Math.trunc(index)), this.uris.length);
    this.uris.splice(at, 0, uri);
    this._order = this._order.map((i) => (i >= at ? i + 1 : i));
    this._order.splice(Math.floor(Math.random() * (this._order.length + 1)), 0, at);
    if (this._index === null) {
      await this._load(at, 0);
      this.currentIndexStream.emit(at);
    } else if (this._index >= at) {
      this._index++;
      this.currentIndexStream.emit(this._index);
    }
    this._event();
  }

  async add(uri: string): Promise<void> {
    await this.insert(this.uris.length, uri);
  }

  async move(from: number, to: number): Promise<void> {
    this._check();
    const n = this.uris.length;
    if (from < 0 || from >= n || to < 0 || to >= n || from === to) return;
    const ids = Array.from({ length: n }, (_, i) => i);
    const [moved] = ids.splice(from, 1);
    ids.splice(to, 0, moved);
    const newOf = new Array<number>(n);
    ids.forEach((old, k) => {
      newOf[old] = k;
    });
    this.uris = ids.map((old) => this.uris[old]);
    this._order = this._order.map((old) => newOf[old]);
    if (this._index !== null && newOf[this._index] !== this._index) {
      this._index = newOf[this._index];
      this.currentIndexStream.emit(this._index);
    }
    this._event();
  }

  async removeAt(index: number): Promise<void> {
    this._check();
    if (index < 0 || index >= this.uris.length) return;
    this.uris.splice(index, 1);
    this._order = this._order.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
    if (this._index === null) return;
    if (this.uris.length === 0) {
      this._index = null;
      this._setPlaying(false);
      this._setState("idle");
      this.currentIndexStream.emit(null);
    } else if (index < this._index) {
      this._index--;
      this.currentIndexStream.emit(this._index);
    } else if (index === this._index) {
      if (this._index >= this.uris.length) {
        this._index = this.uris.length - 1;
        this._reanchor(this.duration ?? 0);
        this._setPlaying(false);
        this._state = "completed";
        this.processingStateStream.emit("completed");
      } else {
        this._reanchor(0);
      }
      this.currentIndexStream.emit(this._index);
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
