/*
 * Puts the player's order-related calls on top of one `PlayOrder`, leaving the audio to a
 * subclass. Shuffle, loop and move calls first check for disposal, then change the order, then run
 * the `orderChanged` hook, so the hook already sees the new order. Stepping to a neighbour becomes
 * a `seek` and adding becomes an `insert`, both supplied by the subclass.
 */
import type {
  AudioPlayer,
  InsertOptions,
  LoopMode,
  PlaybackEvent,
  PlaylistStart,
  ProcessingState,
} from "./audio_player";
import { PlayOrder } from "./play_order";
import { Emitter } from "./stream";

/**
 * What every player has alike: its streams, the list and its play order, the order's answers and
 * the calls that only change the order (shuffle, loop, moving an item). A subclass plays the items.
 */
export abstract class OrderedPlayer implements AudioPlayer {
  readonly playbackEvents = new Emitter<PlaybackEvent>();
  readonly currentIndexStream = new Emitter<number | null>();
  /**
   * Nothing in this class emits on this stream or the four below it; feeding them is left to the
   * subclass.
   */
  readonly positionStream = new Emitter<number>();
  readonly durationStream = new Emitter<number | null>();
  readonly bufferedPositionStream = new Emitter<number>();
  readonly playingStream = new Emitter<boolean>();
  readonly processingStateStream = new Emitter<ProcessingState>();

  /**
   * Makes `check` throw once true. This class never sets it, so that falls to the subclass.
   */
  disposed = false;
  /** The list, current index, shuffle order and loop mode. */
  protected readonly order = new PlayOrder();

  abstract get playing(): boolean;
  abstract get processingState(): ProcessingState;
  abstract get position(): number;
  abstract get bufferedPosition(): number;
  abstract get duration(): number | null;
  abstract get speed(): number;
  abstract get volume(): number;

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
    // The live array, not a copy, and present even while shuffle is off, when it does not decide
    // what follows.
    return this.order.order;
  }
  get loopMode(): LoopMode {
    return this.order.loop;
  }
  get nextIndex(): number | null {
    // With three items and index 2 unshuffled, this is null with loop "off" and 0 with "all".
    return this.order.next;
  }
  get previousIndex(): number | null {
    return this.order.previous;
  }

  abstract setPlaylist(uris: readonly string[], start?: PlaylistStart): Promise<number | null>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract seek(position: number, index?: number): Promise<void>;
  abstract setSpeed(speed: number): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;
  abstract insert(index: number, uri: string, options?: InsertOptions): Promise<void>;
  abstract removeAt(index: number): Promise<void>;
  abstract dispose(): Promise<void>;

  async seekToNext(): Promise<void> {
    const n = this.order.next;
    // Compared with null because index 0 is a valid target; with no next item the call does
    // nothing.
    if (n !== null) await this.seek(0, n);
  }

  async seekToPrevious(): Promise<void> {
    const p = this.order.previous;
    if (p !== null) await this.seek(0, p);
  }

  async add(uri: string): Promise<void> {
    await this.insert(this.order.uris.length, uri);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.check();
    // Only switches whether the permutation is followed; a new one is drawn by `shuffle`.
    this.order.shuffle = enabled;
    this.orderChanged();
    this.event();
  }

  async shuffle(): Promise<void> {
    this.check();
    // Brings the current item to the front of the order, so with shuffle on the whole rest of the
    // list still lies ahead.
    this.order.reshuffle();
    this.orderChanged();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.check();
    this.order.loop = mode;
    this.orderChanged();
    this.event();
  }

  async move(from: number, to: number): Promise<void> {
    this.check();
    // Read first because the move renumbers it: with four items and current 1, moving 0 to 3 makes
    // the same item number 0, which is then emitted.
    const before = this.order.index;
    // An index outside the list or `from` equal to `to` changes nothing, so no listener is told.
    if (!this.order.move(from, to)) return;
    if (this.order.index !== before) this.currentIndexStream.emit(this.order.index);
    this.orderChanged();
    this.event();
  }

  /** The list, its order or the loop mode changed: what follows the current item may be another one. */
  protected orderChanged(): void {}

  protected check(): void {
    if (this.disposed) throw new Error("A lejátszó már le lett zárva.");
  }

  /** Tells the listeners the whole state at once. */
  protected event(): void {
    // Reads the subclass's getters now, so its state must be up to date before this is called.
    // Position and time are taken together so that listeners can extrapolate from them.
    this.playbackEvents.emit({
      processingState: this.processingState,
      updatePosition: this.position,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.order.index,
    });
  }
}
