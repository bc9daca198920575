import type { Stream } from "./stream";

/** What happens when the playlist's current item ends. */
/** What a player's failure to load a song says; the app shows it when playback passes a song over. */
export const SONG_LOAD_FAILED = "Nem sikerült betölteni a zenét.";

export type LoopMode = "off" | "one" | "all";

/** Where the player is in loading and playing its current item. */
export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

/** One snapshot of the player, emitted on every state change worth publishing. */
export interface PlaybackEvent {
  processingState: ProcessingState;
  /** Position within the current item at `updateTime`, in ms. */
  updatePosition: number;
  /** Wall-clock time (`Date.now()`) at which `updatePosition` was taken. */
  updateTime: number;
  bufferedPosition: number;
  /** Length of the current item in ms, null while unknown. */
  duration: number | null;
  currentIndex: number | null;
}

/** How an inserted item joins the shuffle order. */
export interface InsertOptions {
  /** Right after the current item, so it plays next under shuffle too. */
  playNext?: boolean;
}

/** Where a newly loaded playlist starts. */
export interface PlaylistStart {
  /** Index of the first item to play, in list order; clamped into the playlist. */
  initialIndex?: number;
  /** Position within that item, in ms. */
  initialPosition?: number;
}

/**
 * One audio player: a playlist of content URIs played back to back without gaps.
 *
 * Times are whole milliseconds. Indices are list-order positions in the playlist;
 * shuffle changes only the play order (`shuffleIndices`), never the list.
 * Several players may exist and play at once (the crossfade uses two).
 */
export interface AudioPlayer {
  /** Whether the player wants to play (true also while buffering). */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Current position within the current item, in ms. */
  readonly position: number;
  readonly bufferedPosition: number;
  /** Length of the current item in ms, null while unknown or without an item. */
  readonly duration: number | null;
  /** List-order index of the current item; null when the playlist is empty. */
  readonly currentIndex: number | null;
  /** Number of playlist items. */
  readonly length: number;
  readonly shuffleModeEnabled: boolean;
  /** The shuffle order: a permutation of 0 … length − 1; followed only while shuffle is on. */
  readonly shuffleIndices: readonly number[];
  readonly loopMode: LoopMode;
  readonly speed: number;
  /** 0 … 1. */
  readonly volume: number;
  /** The item that follows the current one in play order (shuffle order when on, wrapping with loop all), or null. */
  readonly nextIndex: number | null;
  /** The item before the current one in play order, or null. */
  readonly previousIndex: number | null;

  /** Emitted on every change of processing state, playing flag, index, duration, after seeks and loads. */
  readonly playbackEvents: Stream<PlaybackEvent>;
  /** Emitted after every load (even when the index stays the same) and every change of the current item. */
  readonly currentIndexStream: Stream<number | null>;
  /** The position, at least every 200 ms while playing, and after every seek and load. */
  readonly positionStream: Stream<number>;
  /** Emitted when the current item's duration becomes known or changes. */
  readonly durationStream: Stream<number | null>;
  readonly bufferedPositionStream: Stream<number>;
  /** Emitted only when the playing flag changes. */
  readonly playingStream: Stream<boolean>;
  /** Emitted only when the processing state changes. */
  readonly processingStateStream: Stream<ProcessingState>;

  /**
   * Replaces the playlist and prepares the start item, paused state unchanged.
   * The new playlist gets a fresh random shuffle order. Resolves with the start item's
   * duration once it is ready; rejects when the item cannot be loaded.
   */
  setPlaylist(uris: readonly string[], start?: PlaylistStart): Promise<number | null>;
  /** Starts playing; resolves once playback has been started (not when it ends). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and releases the loaded media; the playlist and index stay, state becomes idle. */
  stop(): Promise<void>;
  /** Seeks within item `index` (default: the current item) to `position` ms. */
  seek(position: number, index?: number): Promise<void>;
  /** Moves to `nextIndex` at position 0; nothing when there is none. */
  seekToNext(): Promise<void>;
  /** Moves to `previousIndex` at position 0; nothing when there is none. */
  seekToPrevious(): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order uniformly at random, then swaps the current item into first place. */
  shuffle(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Playback rate, > 0. */
  setSpeed(speed: number): Promise<void>;
  /** 0 … 1, clamped. */
  setVolume(volume: number): Promise<void>;
  /**
   * Inserts an item at list position `index` (clamped to 0 … length); the current item keeps playing.
   * The item takes a uniformly random place in the shuffle order, or with `playNext` the place
   * right after the current item there too.
   */
  insert(index: number, uri: string, options?: InsertOptions): Promise<void>;
  /** Appends an item; same as `insert(length, uri)`. */
  add(uri: string): Promise<void>;
  /** Moves the item at `from` to `to` (a position in the list after removal); the current item keeps playing. */
  move(from: number, to: number): Promise<void>;
  /**
   * Removes the item at `index`; it leaves the shuffle order. Removing the current item moves on
   * to the item now at that position (or stops at the end).
   */
  removeAt(index: number): Promise<void>;
  /** Releases everything; the player must not be used afterwards. */
  dispose(): Promise<void>;
}

export interface AudioPlayerOptions {
  /** Route the output through the sound effects engine (only the main player does). */
  effects: boolean;
}

/** Creates audio players; installed as the `audioPlayers` platform service. */
export interface AudioPlayerFactory {
  create(options: AudioPlayerOptions): AudioPlayer;
}
