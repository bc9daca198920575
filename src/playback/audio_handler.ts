import { knownPicture, type PictureSources, pictureOf } from "../covers/cover_rule";
import { AudioFocus } from "./audio_focus";
import { BrowseTree } from "./browse";
import { Crossfade } from "./crossfade";
import { decodeResume, encodeResume, RESUME_KEY } from "./resume";
import { mediaItemOf, NowPlayingPublisher } from "./now_playing_publisher";
import { sessionConfig } from "./session_config";
import { SleepTimer } from "./sleep";
import type { HandlerStores } from "./handler_stores";
import { sessionErrorLine } from "../base/error_log";
import type { Library } from "../library/library";
import type { Features } from "../settings/features";
import type { Song } from "../library/models";
import { ValueNotifier } from "../platform/notifier";
import {
  type AudioPlayer,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
  SONG_LOAD_FAILED,
} from "../platform/audio_player";
import {
  BaseMediaHandler,
  type MediaItem,
  MediaControls,
  type PlaybackState,
  type RepeatMode,
  type ShuffleMode,
} from "../platform/media_session";
import { service } from "../platform/services";
import type { SoundFx } from "../sound/sound_fx";
import { Emitter, type Stream } from "../platform/stream";

const RESUME_SAVE_MS = 15_000;
const RESTORE_GRACE_MS = 2000;
/** Up to this far into a song, "previous" goes to the previous song instead of restarting. */
const PREVIOUS_RESTARTS_AFTER_MS = 3000;

const LOOP_OF_REPEAT: Record<RepeatMode, LoopMode> = { none: "off", one: "one", all: "all", group: "all" };
const REPEAT_OF_LOOP: Record<LoopMode, RepeatMode> = { off: "none", one: "one", all: "all" };

/**
 * The playback engine and media-session handler in one: owns the main player and the
 * play queue, publishes what plays, obeys transport commands and audio focus.
 */
export class TavriHandler extends BaseMediaHandler {
  readonly player: AudioPlayer;
  readonly fx: SoundFx;

  /** The play queue; entry i is playlist item i of the player, in list order. */
  readonly songQueue = new ValueNotifier<readonly Song[]>([]);
  /** The song at the player's current index. */
  readonly current = new ValueNotifier<Song | null>(null);
  /** The player's current index. */
  readonly index = new ValueNotifier<number | null>(null);
  readonly playing = new ValueNotifier(false);
  readonly processing = new ValueNotifier<ProcessingState>("idle");
  readonly shuffleOn = new ValueNotifier(false);
  readonly loop = new ValueNotifier<LoopMode>("off");
  readonly speed = new ValueNotifier(1);
  /** Accent colour (ARGB) of the current cover, or null. */
  readonly accent = new ValueNotifier<number | null>(null);
  /** Songs the player passed over on its own because they would not load: the text to show. */
  readonly passedOver = new Emitter<string>();
  /** The fast-moving position, in its own stream so a tick re-renders only what draws it. */
  readonly positions: Stream<number>;

  /**
   * A restore ended less than 2 s ago and the restored song is still the current one: its own
   * events count no play and save nothing. Anything the user does meanwhile ends it.
   */
  #restoring = false;
  /**
   * Another page of the host played after this one: its resume record stands, and this page
   * leaves it alone until it plays again itself.
   */
  #behindOther = false;
  /** The song the last restore put back as current. */
  #restored: Song | null = null;
  private readonly xfade: Crossfade;
  private readonly sleep: SleepTimer;
  private readonly browse: BrowseTree;
  private readonly focus: AudioFocus;
  private readonly nowPlaying: NowPlayingPublisher;
  /** A queue edit runs: index moves it causes are not track changes. */
  private editing = false;
  /** What `dispose` undoes: stream subscriptions, the switch listener, the save timer. */
  private readonly stops: (() => void)[] = [];

  private readonly stores: HandlerStores;
  private readonly feat: Features;
  private readonly lib: Library;
  /** Where the current song's picture comes from, by the one cover rule. */
  private readonly pictures: PictureSources;

  constructor({ stores, feat, lib, fx, log }: HandlerDeps) {
    super();
    this.stores = stores;
    this.feat = feat;
    this.lib = lib;
    this.fx = fx;
    this.pictures = {
      customOn: () => feat.on("covers"),
      customCover: (s) => stores.customCover(s),
      hostCover: (id) => stores.hostCover(id),
      cachedCover: (id) => stores.cachedCover(id),
    };
    this.player = service("audioPlayers").create({ effects: true });
    this.positions = this.player.positionStream;
    // The sleep fade's share applies to both players while a crossfade runs.
    this.xfade = new Crossfade(this.player, () => this.sleep.level);
    this.sleep = new SleepTimer({
      player: this.player,
      pause: () => this.pause(),
      fadeOn: () => this.feat.on("fade"),
      crossfading: () => this.xfade.running,
    });
    this.browse = new BrowseTree(stores);
    this.nowPlaying = new NowPlayingPublisher(this.mediaItem, () => this.player.playing);
    this.focus = new AudioFocus(this.player, feat.on("mix"), log);
    this.focus.attach();
    this.stops.push(() => this.focus.detach());
    this.distinctPlaying((p) => this.focus.onPlaying(p));
    this.listen();
  }

  /** Stops listening to the player, the switches and the host, and stops the periodic save. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.cancelCrossfade();
  }

  /** The play queue, in list order. */
  get queueSongs(): readonly Song[] {
    return this.songQueue.value;
  }

  /** When the sleep timer ends playback (ms since the epoch), or null. */
  get sleepAt(): ValueNotifier<number | null> {
    return this.sleep.sleepAt;
  }

  /** Stop at the end of the current song is armed. */
  get stopAfterSong(): ValueNotifier<boolean> {
    return this.sleep.stopAfterSong;
  }

  private distinctPlaying(listener: (playing: boolean) => void): void {
    let last = this.player.playing;
    this.stops.push(
      this.player.playingStream.subscribe((p) => {
        if (p === last) return;
        last = p;
        listener(p);
      }),
    );
  }

  private listen(): void {
    const p = this.player;
    this.stops.push(
      p.playbackEvents.subscribe((e) => {
        try {
          this.broadcast(e);
        } catch {
          // A failed publish must not stop the stream.
        }
      }),
      p.currentIndexStream.subscribe((i) => this.onIndex(i)),
    );
    this.distinctPlaying((playing) => {
      if (playing) this.#behindOther = false;
      this.playing.value = playing;
      this.nowPlaying.pushWidget();
      if (!playing) {
        this.cancelCrossfade();
        void this.saveResume();
      }
    });
    const saver = setInterval(() => {
      if (this.player.playing) void this.saveResume();
    }, RESUME_SAVE_MS);
    this.stops.push(
      () => clearInterval(saver),
      p.positionStream.subscribe((pos) => this.onPosition(pos)),
      this.feat.addListener(() => this.onFeatures()),
    );
  }

  private onIndex(i: number | null): void {
    if (i === null || i < 0 || i >= this.queueSongs.length) return;
    this.index.value = i;
    // Another song than the restored one: the user's own doing, counted and saved as usual.
    if (this.queueSongs[i] !== this.#restored) this.#restoring = false;
    // Moving or removing other entries shifts the index of the same song: not a new track.
    if (this.editing && this.queueSongs[i] === this.current.value) {
      this.sleep.onShift(i);
      return;
    }
    this.sleep.onIndex(i);
    void this.onTrack(i);
    void this.saveResume();
  }

  private broadcast(event: PlaybackEvent): void {
    this.sleep.onEvent();
    const p = this.player;
    this.processing.value = p.processingState;
    this.shuffleOn.value = p.shuffleModeEnabled;
    this.loop.value = p.loopMode;
    const prev = this.playbackState.value;
    const playing = p.playing;
    this.playbackState.value = {
      controls: [
        MediaControls.skipToPrevious,
        playing ? MediaControls.pause : MediaControls.play,
        MediaControls.skipToNext,
        MediaControls.stop,
      ],
      systemActions: ["seek", "seekForward", "seekBackward"],
      compactActionIndices: [0, 1, 2],
      processingState: p.processingState,
      playing,
      updatePosition: p.position,
      updateTime: Date.now(),
      bufferedPosition: p.bufferedPosition,
      speed: p.speed,
      queueIndex: event.currentIndex,
      repeatMode: prev.repeatMode,
      shuffleMode: prev.shuffleMode,
    };
  }

  private publishModes(modes: Partial<Pick<PlaybackState, "repeatMode" | "shuffleMode">>): void {
    this.shuffleOn.value = this.player.shuffleModeEnabled;
    this.loop.value = this.player.loopMode;
    this.playbackState.value = { ...this.playbackState.value, ...modes };
  }

  private async onTrack(index: number): Promise<void> {
    const song = this.queueSongs[index];
    this.current.value = song;
    if (!this.#restoring) {
      try {
        this.stores.recordPlay(song);
      } catch {
        // Statistics never stop playback.
      }
    }
    this.nowPlaying.show(song);
    if (!this.feat.on("dynColor")) this.accent.value = null;
    const stillCurrent = () => this.current.value?.id === song.id;
    let path: string | null = null;
    try {
      path = await pictureOf(this.pictures, song);
    } catch {
      path = null;
    }
    if (this.feat.on("dynColor")) {
      try {
        const colour = await this.stores.colorOf(path, song);
        if (stillCurrent()) this.accent.value = colour;
      } catch {
        // No colour: the previous one stays.
      }
    }
    if (stillCurrent() && path !== null) this.nowPlaying.show(song, path);
  }

  private setQueue(songs: Song[]): void {
    this.songQueue.value = songs;
    this.queue.value = songs.map((s) => mediaItemOf(s));
  }

  /** Replaces the queue with `q` and runs the matching playlist edit. */
  private async edit(q: Song[], body: () => Promise<void>): Promise<void> {
    const target = this.xfade.target;
    const incoming = target === null ? null : (this.queueSongs[target] ?? null);
    this.setQueue(q);
    this.#restoring = false;
    this.editing = true;
    try {
      await body();
    } finally {
      this.editing = false;
    }
    // A restart brings back the queue as edited, also when nothing plays.
    void this.saveResume();
    if (incoming === null) return;
    // A running crossfade goes on only while it still fades into the song that follows.
    const next = this.player.nextIndex;
    if (next !== null && this.queueSongs[next] === incoming) this.xfade.retarget(next);
    else this.cancelCrossfade();
  }

  // ── Operations for the screens ──

  /** Replaces the queue with `songs` and plays from `index` (a random song with `shuffle`). */
  async playSongs(
    songs: readonly Song[],
    index: number,
    { shuffle = false }: { shuffle?: boolean } = {},
  ): Promise<void> {
    if (songs.length === 0) return;
    this.#behindOther = false;
    this.cancelCrossfade();
    this.#restoring = false;
    this.setQueue([...songs]);
    const n = songs.length;
    const start = shuffle
      ? Math.floor(Math.random() * n)
      : Math.min(Math.max(0, Math.trunc(index) || 0), n - 1);
    try {
      await this.player.setPlaylist(
        songs.map((s) => s.uri),
        { initialIndex: start, initialPosition: 0 },
      );
    } catch (e) {
      // a song that cannot play is skipped: the next one that loads plays, the caller tells why
      if (shuffle) {
        try {
          await this.player.setShuffleModeEnabled(true);
          await this.player.shuffle();
          this.publishModes({ shuffleMode: "all" });
        } catch {
          // the skip below still plays what loads
        }
      }
      // Under shuffle the next one is the play order's, which then starts at the song that plays.
      if ((await this.skipUnplayable(start, n)) && shuffle) await this.player.shuffle().catch(() => {});
      throw e;
    }
    if (shuffle) {
      await this.player.setShuffleModeEnabled(true);
      await this.player.shuffle();
      this.publishModes({ shuffleMode: "all" });
    }
    void this.player.play().catch(() => {});
  }

  /**
   * Plays the first song after `failed` that loads, in play order (list order without shuffle,
   * wrapping); false when none does.
   */
  private async skipUnplayable(failed: number, n: number): Promise<boolean> {
    const p = this.player;
    const order = p.shuffleModeEnabled && p.shuffleIndices.length === n ? p.shuffleIndices : null;
    const from = order === null ? failed : order.indexOf(failed);
    for (let k = 1; k < n; k++) {
      const at = (from + k) % n;
      try {
        await this.player.seek(0, order === null ? at : order[at]);
        await this.player.play();
        return true;
      } catch {
        // that one cannot play either: try the next
      }
    }
    return false;
  }

  /** Puts the song right after the current one, in list order and, under shuffle, in play order. */
  async addNext(song: Song): Promise<void> {
    if (this.queueSongs.length === 0) return this.playSongs([song], 0);
    const at = (this.player.currentIndex ?? -1) + 1;
    const q = [...this.queueSongs];
    q.splice(at, 0, song);
    await this.edit(q, () => this.player.insert(at, song.uri, { playNext: true }));
  }

  async addToQueue(song: Song): Promise<void> {
    if (this.queueSongs.length === 0) return this.playSongs([song], 0);
    await this.edit([...this.queueSongs, song], () => this.player.add(song.uri));
  }

  /** Moves entry `from` to `to`, an index into the list without it; `to` is clamped into the list. */
  async moveInQueue(from: number, to: number): Promise<void> {
    const n = this.queueSongs.length;
    if (!(from >= 0 && from < n)) return;
    const target = Math.min(Math.max(0, Math.trunc(to)), n - 1);
    if (target === from) return;
    const q = [...this.queueSongs];
    const [moved] = q.splice(from, 1);
    q.splice(target, 0, moved);
    await this.edit(q, () => this.player.move(from, target));
  }

  async removeFromQueue(index: number): Promise<void> {
    const n = this.queueSongs.length;
    if (!(index >= 0 && index < n)) return;
    const q = [...this.queueSongs];
    q.splice(index, 1);
    await this.edit(q, () => this.player.removeAt(index));
    if (q.length === 0) {
      // Nothing is left to show as playing, nor to bring back after a restart.
      this.current.value = null;
      this.index.value = null;
      this.nowPlaying.show(null);
      if (this.feat.on("resume"))
        await service("prefs")
          .remove(RESUME_KEY)
          .catch(() => {});
    }
  }

  // ── Media session entry points ──

  override async play(): Promise<void> {
    if (this.queueSongs.length === 0) await this.restoreResume();
    await this.player.play();
  }

  override async pause(): Promise<void> {
    await this.player.pause();
  }

  override async stop(): Promise<void> {
    await this.player.stop();
    await super.stop();
  }

  override async seek(position: number): Promise<void> {
    this.cancelCrossfade();
    this.sleep.onSeek();
    await this.player.seek(position);
  }

  override async skipToNext(): Promise<void> {
    this.cancelCrossfade();
    await this.player.seekToNext();
  }

  override async skipToPrevious(): Promise<void> {
    this.cancelCrossfade();
    this.sleep.onSeek();
    if (this.player.position <= PREVIOUS_RESTARTS_AFTER_MS) await this.player.seekToPrevious();
    else await this.player.seek(0);
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (!(index >= 0 && index < this.queueSongs.length)) return;
    this.cancelCrossfade();
    this.sleep.onSeek();
    await this.player.seek(0, index);
    void this.player.play().catch(() => {});
  }

  override async setShuffleMode(mode: ShuffleMode): Promise<void> {
    const on = mode !== "none";
    if (on) await this.player.shuffle();
    await this.player.setShuffleModeEnabled(on);
    this.publishModes({ shuffleMode: mode });
  }

  override async setRepeatMode(mode: RepeatMode): Promise<void> {
    await this.player.setLoopMode(LOOP_OF_REPEAT[mode]);
    this.publishModes({ repeatMode: mode });
  }

  override async getChildren(parentId: string): Promise<MediaItem[]> {
    if (!this.feat.on("auto")) return [];
    return this.browse.children(parentId, this.lib);
  }

  override async playFromMediaId(mediaId: string): Promise<void> {
    const hit = this.browse.find(mediaId);
    if (hit) return this.playSongs(hit.list, hit.index);
    const song = this.lib.byUri(mediaId);
    if (song) await this.playSongs([song], 0);
  }

  // ── Feature switches ──

  private onFeatures(): void {
    if (!this.feat.on("speed") && this.speed.value !== 1) void this.setSpeedValue(1).catch(() => {});
    if (!this.feat.on("crossfade")) this.cancelCrossfade();
    if (!this.feat.on("dynColor")) {
      this.accent.value = null;
      return;
    }
    const song = this.current.value;
    if (this.accent.value !== null || song === null) return;
    // The same picture the track change would use, without asking the host.
    const path = knownPicture(this.pictures, song);
    this.stores.colorOf(path, song).then(
      (colour) => {
        if (this.current.value?.id === song.id && this.feat.on("dynColor")) this.accent.value = colour;
      },
      () => {},
    );
  }

  // ── Crossfade, sleep timer, speed ──

  private onPosition(position: number): void {
    this.sleep.onPosition(position);
    const next = this.xfade.due({
      // Not into a song the sleep timer is about to silence or never lets play.
      enabled: this.feat.on("crossfade") && !this.stopAfterSong.value && !this.sleep.fading,
      seconds: this.feat.crossfadeSec,
      position,
      queueLength: this.queueSongs.length,
    });
    if (next !== null) void this.startCrossfade(next, this.feat.crossfadeSec);
  }

  async startCrossfade(next: number, seconds: number): Promise<void> {
    const song = this.queueSongs[next];
    if (!song) return;
    await this.xfade.start(next, song.uri, seconds);
  }

  cancelCrossfade(): void {
    this.xfade.cancel();
  }

  /** Stops playback after `duration` ms (fading out when "fade" is on); null cancels every sleep mode. */
  setSleep(duration: number | null): void {
    this.sleep.setSleep(duration);
  }

  /** Stops playback when the current song ends. */
  sleepAfterSong(): void {
    this.sleep.sleepAfterSong();
  }

  /** Sets the playback speed, clamped to 0.5 … 2.0. */
  async setSpeedValue(value: number): Promise<void> {
    const v = Math.min(2, Math.max(0.5, value));
    await this.player.setSpeed(v);
    this.speed.value = v;
  }

  // ── Resume ──

  /** Remembers the queue and the position; never fails. */
  async saveResume(): Promise<void> {
    try {
      if (!this.feat.on("resume") || this.#restoring || this.#behindOther || this.queueSongs.length === 0)
        return;
      const p = this.player;
      const text = encodeResume({
        queue: this.queueSongs,
        index: p.currentIndex,
        position: p.position,
        shuffle: p.shuffleModeEnabled,
        loop: p.loopMode,
      });
      await service("prefs").setString(RESUME_KEY, text);
    } catch {
      // Saving is best effort; the next trigger tries again.
    }
  }

  follows(key: string): boolean {
    return key === RESUME_KEY;
  }

  /** Another page saved the resume record: it played last, so its record stands. */
  reload(): void {
    this.#behindOther = true;
  }

  /** Loads the remembered queue paused at its position; true when something was restored. */
  async restoreResume(): Promise<boolean> {
    if (!this.feat.on("resume") || this.queueSongs.length > 0) return false;
    try {
      return await this.restore();
    } catch {
      return false;
    } finally {
      setTimeout(() => {
        this.#restoring = false;
      }, RESTORE_GRACE_MS);
    }
  }

  private async restore(): Promise<boolean> {
    const text = service("prefs").getString(RESUME_KEY);
    if (text === null) return false;
    // Parse first: a malformed record fails before the library is read.
    JSON.parse(text);
    const r = decodeResume(text, this.lib.songs);
    if (r.queue.length === 0) return false;
    this.#restoring = true;
    this.#restored = r.queue[r.start] ?? null;
    this.setQueue(r.queue);
    await this.player.setPlaylist(
      r.queue.map((s) => s.uri),
      { initialIndex: r.start, initialPosition: r.position },
    );
    if (r.loop !== null) {
      await this.player.setLoopMode(r.loop);
      this.publishModes({ repeatMode: REPEAT_OF_LOOP[r.loop] });
    }
    if (r.shuffle) {
      await this.player.setShuffleModeEnabled(true);
      this.publishModes({ shuffleMode: "all" });
    }
    return true;
  }
}

/**
 * What the handler is built from: its stores, the switches, the library, the sound effects and
 * where its diagnostic lines go.
 */
export interface HandlerDeps {
  readonly stores: HandlerStores;
  readonly feat: Features;
  readonly lib: Library;
  readonly fx: SoundFx;
  readonly log: (text: string) => void;
}

/** Starts the media session with the handler and logs its asynchronous errors. */
export async function startAudio(deps: HandlerDeps): Promise<TavriHandler> {
  const session = service("mediaSession");
  let handler: TavriHandler | null = null;
  session.errors.subscribe((e) => {
    deps.log(sessionErrorLine(e));
    // a song that would not load on its own turn is skipped by the player; the user hears why
    if (e.message === SONG_LOAD_FAILED) handler?.passedOver.emit(e.message);
  });
  handler = await session.start(() => new TavriHandler(deps), sessionConfig);
  return handler;
}
