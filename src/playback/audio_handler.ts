import { knownPicture, type PictureSources, pictureOf } from "../covers/cover_rule";
import { BrowseTree, _songItem } from "./browse";
import { Crossfade } from "./crossfade";
import { decodeResume, encodeResume, RESUME_KEY } from "./resume";
import { sessionConfig } from "./session_config";
import { SleepTimer } from "./sleep";
import type { HandlerStores } from "./stores";
import { focusChannel, widgetChannel } from "../platform/channels";
import { appendError, errorText, sessionErrorLine } from "../base/error_log";
import type { Library } from "../library/library";
import type { Features } from "../settings/features";
import type { Song } from "../library/models";
import { ValueNotifier } from "../platform/notifier";
import type { AudioPlayer, LoopMode, PlaybackEvent, ProcessingState } from "../platform/audio_player";
import {
  BaseMediaHandler,
  type MediaItem,
  MediaControls,
  type PlaybackState,
  type RepeatMode,
  type ShuffleMode,
} from "../platform/media_session";
import { service } from "../platform/services";
import type { ChannelValue } from "../platform/values";
import type { SoundFx } from "../sound/sound_fx";
import type { Stream } from "../platform/stream";

const RESUME_SAVE_MS = 15_000;
const RESTORE_GRACE_MS = 2000;
/** Up to this far into a song, "previous" goes to the previous song instead of restarting. */
const PREVIOUS_RESTARTS_AFTER_MS = 3000;

const LOOP_OF_REPEAT: Record<RepeatMode, LoopMode> = { none: "off", one: "one", all: "all", group: "all" };
const REPEAT_OF_LOOP: Record<LoopMode, RepeatMode> = { off: "none", one: "one", all: "all" };

function fileUri(path: string): string {
  const abs = path.startsWith("/") ? path : "/" + path;
  return "file://" + abs.split("/").map(encodeURIComponent).join("/");
}

/** The session's media item for a song; with a cover picture once it is known. */
export function _item(song: Song, cover: string | null = null): MediaItem {
  return { ..._songItem(song), artUri: cover === null ? null : fileUri(cover) };
}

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
  /** The fast-moving position, in its own stream so a tick re-renders only what draws it. */
  readonly positions: Stream<number>;

  _coverPath: string | null = null;
  _pausedByFocus = false;
  /** A restore ended less than 2 s ago: no plays are counted and nothing is saved. */
  _restoring = false;
  private readonly _mix: boolean;
  private readonly _xfade: Crossfade;
  private readonly _sleep: SleepTimer;
  private readonly _browse: BrowseTree;
  /** A queue edit runs: index moves it causes are not track changes. */
  private _editing = false;

  private readonly stores: HandlerStores;
  private readonly feat: Features;
  private readonly lib: Library;
  /** Where the current song's picture comes from, by the one cover rule. */
  private readonly pictures: PictureSources;

  constructor(
    { stores, feat, lib, fx }: HandlerDeps,
    private readonly log: (text: string) => void = appendError,
  ) {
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
    this._mix = this.feat.on("mix");
    this.player = service("audioPlayers").create({ effects: true });
    this.positions = this.player.positionStream;
    this._xfade = new Crossfade(this.player);
    this._sleep = new SleepTimer({
      player: this.player,
      pause: () => this.pause(),
      fadeOn: () => this.feat.on("fade"),
      crossfading: () => this._xfade._crossfading,
    });
    this._browse = new BrowseTree(stores);
    focusChannel.setHandler((method, args) => this._onFocusCall(method, args));
    this._distinctPlaying((p) => this._focusOnPlaying(p));
    this._listen();
  }

  /** The play queue, in list order. */
  get queueSongs(): readonly Song[] {
    return this.songQueue.value;
  }

  /** When the sleep timer ends playback (ms since the epoch), or null. */
  get sleepAt(): ValueNotifier<number | null> {
    return this._sleep.sleepAt;
  }

  /** Stop at the end of the current song is armed. */
  get stopAfterSong(): ValueNotifier<boolean> {
    return this._sleep.stopAfterSong;
  }

  get _crossfading(): boolean {
    return this._xfade._crossfading;
  }

  get _xfadePlayer(): AudioPlayer | null {
    return this._xfade._xfadePlayer;
  }

  get _browseLists(): ReadonlyMap<string, Song[]> {
    return this._browse._browseLists;
  }

  private _distinctPlaying(listener: (playing: boolean) => void): void {
    let last = this.player.playing;
    this.player.playingStream.subscribe((p) => {
      if (p === last) return;
      last = p;
      listener(p);
    });
  }

  private _listen(): void {
    const p = this.player;
    p.playbackEvents.subscribe((e) => {
      try {
        this._broadcast(e);
      } catch {
        // A failed publish must not stop the stream.
      }
    });
    p.currentIndexStream.subscribe((i) => this._onIndex(i));
    this._distinctPlaying((playing) => {
      this.playing.value = playing;
      this._pushWidget();
      if (!playing) {
        this._cancelCrossfade();
        void this.saveResume();
      }
    });
    setInterval(() => {
      if (this.player.playing) void this.saveResume();
    }, RESUME_SAVE_MS);
    p.positionStream.subscribe((pos) => this._onPosition(pos));
    this.feat.addListener(() => this._onFeatures());
  }

  private _onIndex(i: number | null): void {
    if (i === null || i < 0 || i >= this.queueSongs.length) return;
    this.index.value = i;
    // Moving or removing other entries shifts the index of the same song: not a new track.
    if (this._editing && this.queueSongs[i] === this.current.value) {
      this._sleep.onShift(i);
      return;
    }
    this._sleep.onIndex(i);
    void this._onTrack(i);
    void this.saveResume();
  }

  _broadcast(event: PlaybackEvent): void {
    this._sleep.onEvent();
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

  private _publishModes(modes: Partial<Pick<PlaybackState, "repeatMode" | "shuffleMode">>): void {
    this.shuffleOn.value = this.player.shuffleModeEnabled;
    this.loop.value = this.player.loopMode;
    this.playbackState.value = { ...this.playbackState.value, ...modes };
  }

  async _onTrack(index: number): Promise<void> {
    const song = this.queueSongs[index];
    this.current.value = song;
    if (!this._restoring) {
      try {
        this.stores.recordPlay(song);
      } catch {
        // Statistics never stop playback.
      }
    }
    this._coverPath = null;
    this.mediaItem.value = _item(song);
    this._pushWidget();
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
    if (stillCurrent() && path !== null) {
      this._coverPath = path;
      this.mediaItem.value = _item(song, path);
      this._pushWidget();
    }
  }

  _pushWidget(): void {
    const song = this.current.value;
    void widgetChannel
      .invoke("update", {
        title: song?.title ?? "",
        artist: song?.artist ?? "",
        cover: this._coverPath,
        playing: this.player.playing,
      })
      .catch(() => {});
  }

  _log(text: string): void {
    this.log(text);
  }

  private _setQueue(songs: Song[]): void {
    this.songQueue.value = songs;
    this.queue.value = songs.map((s) => _item(s));
  }

  /** Replaces the queue with `q` and runs the matching playlist edit. */
  private async _edit(q: Song[], body: () => Promise<void>): Promise<void> {
    const target = this._xfade.target;
    const incoming = target === null ? null : (this.queueSongs[target] ?? null);
    this._setQueue(q);
    this._editing = true;
    try {
      await body();
    } finally {
      this._editing = false;
    }
    if (incoming === null) return;
    // A running crossfade goes on only while it still fades into the song that follows.
    const next = this.player.nextIndex;
    if (next !== null && this.queueSongs[next] === incoming) this._xfade.retarget(next);
    else this._cancelCrossfade();
  }

  // ── Operations for the screens ──

  /** Replaces the queue with `songs` and plays from `index` (a random song with `shuffle`). */
  async playSongs(
    songs: readonly Song[],
    index: number,
    { shuffle = false }: { shuffle?: boolean } = {},
  ): Promise<void> {
    if (songs.length === 0) return;
    this._cancelCrossfade();
    this._setQueue([...songs]);
    const n = songs.length;
    const start = shuffle
      ? Math.floor(Math.random() * n)
      : Math.min(Math.max(0, Math.trunc(index) || 0), n - 1);
    await this.player.setPlaylist(
      songs.map((s) => s.uri),
      { initialIndex: start, initialPosition: 0 },
    );
    if (shuffle) {
      await this.player.setShuffleModeEnabled(true);
      await this.player.shuffle();
      this._publishModes({ shuffleMode: "all" });
    }
    void this.player.play().catch(() => {});
  }

  /** Puts the song right after the current one, in list order and, under shuffle, in play order. */
  async addNext(song: Song): Promise<void> {
    if (this.queueSongs.length === 0) return this.playSongs([song], 0);
    const at = (this.player.currentIndex ?? -1) + 1;
    const q = [...this.queueSongs];
    q.splice(at, 0, song);
    await this._edit(q, () => this.player.insert(at, song.uri, { playNext: true }));
  }

  async addToQueue(song: Song): Promise<void> {
    if (this.queueSongs.length === 0) return this.playSongs([song], 0);
    await this._edit([...this.queueSongs, song], () => this.player.add(song.uri));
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
    await this._edit(q, () => this.player.move(from, target));
  }

  async removeFromQueue(index: number): Promise<void> {
    const n = this.queueSongs.length;
    if (!(index >= 0 && index < n)) return;
    const q = [...this.queueSongs];
    q.splice(index, 1);
    await this._edit(q, () => this.player.removeAt(index));
    if (q.length === 0) {
      // Nothing is left to show as playing.
      this.current.value = null;
      this.index.value = null;
      this.mediaItem.value = null;
      this._coverPath = null;
      this._pushWidget();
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
    this._cancelCrossfade();
    await this.player.seek(position);
  }

  override async skipToNext(): Promise<void> {
    this._cancelCrossfade();
    await this.player.seekToNext();
  }

  override async skipToPrevious(): Promise<void> {
    this._cancelCrossfade();
    if (this.player.position <= PREVIOUS_RESTARTS_AFTER_MS) await this.player.seekToPrevious();
    else await this.player.seek(0);
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (!(index >= 0 && index < this.queueSongs.length)) return;
    this._cancelCrossfade();
    await this.player.seek(0, index);
    void this.player.play().catch(() => {});
  }

  override async setShuffleMode(mode: ShuffleMode): Promise<void> {
    const on = mode !== "none";
    if (on) await this.player.shuffle();
    await this.player.setShuffleModeEnabled(on);
    this._publishModes({ shuffleMode: mode });
  }

  override async setRepeatMode(mode: RepeatMode): Promise<void> {
    await this.player.setLoopMode(LOOP_OF_REPEAT[mode]);
    this._publishModes({ repeatMode: mode });
  }

  override async getChildren(parentId: string): Promise<MediaItem[]> {
    if (!this.feat.on("auto")) return [];
    return this._browse.children(parentId, this.lib);
  }

  override async playFromMediaId(mediaId: string): Promise<void> {
    const hit = this._browse.find(mediaId);
    if (hit) return this.playSongs(hit.list, hit.index);
    const song = this.lib.byUri(mediaId);
    if (song) await this.playSongs([song], 0);
  }

  // ── Audio focus ──

  private _focusOnPlaying(playing: boolean): void {
    if (playing) {
      this._pausedByFocus = false;
      focusChannel.invoke("request", { focus: !this._mix }).then(
        (answer) => {
          this._log("Fókusz kérés: " + String(answer) + " (1=megkaptuk)");
          if (answer === 0) void this.player.pause().catch(() => {});
        },
        (e: unknown) => this._log("Fókusz kérés hiba: " + errorText(e)),
      );
    } else if (!this._pausedByFocus) {
      void focusChannel.invoke("abandon").catch(() => {});
    }
  }

  private async _onFocusCall(method: string, args: ChannelValue): Promise<ChannelValue> {
    const p = this.player;
    if (method === "noisy") {
      this._pausedByFocus = false;
      if (p.playing) await p.pause();
    } else if (method === "change") {
      const code =
        typeof args === "number"
          ? args
          : typeof args === "object" && args !== null && "code" in args
            ? args.code
            : null;
      if (typeof code !== "number") return null;
      this._log("Fókusz változás: " + code);
      if (code === -1) {
        this._pausedByFocus = false;
        if (p.playing) await p.pause();
      } else if (code === -2) {
        if (p.playing) {
          this._pausedByFocus = true;
          await p.pause();
        }
      } else if (code === 1 && this._pausedByFocus) {
        this._pausedByFocus = false;
        await p.play();
      }
    }
    return null;
  }

  // ── Feature switches ──

  private _onFeatures(): void {
    if (!this.feat.on("speed") && this.speed.value !== 1) void this.setSpeedValue(1).catch(() => {});
    if (!this.feat.on("crossfade")) this._cancelCrossfade();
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

  _onPosition(position: number): void {
    const next = this._xfade.due({
      // Not into a song the sleep timer is about to silence or never lets play.
      enabled: this.feat.on("crossfade") && !this.stopAfterSong.value && !this._sleep.fading,
      seconds: this.feat.crossfadeSec,
      position,
      queueLength: this.queueSongs.length,
    });
    if (next !== null) void this._startCrossfade(next, this.feat.crossfadeSec);
  }

  async _startCrossfade(next: number, seconds: number): Promise<void> {
    const song = this.queueSongs[next];
    if (!song) return;
    await this._xfade.start(next, song.uri, seconds);
  }

  _cancelCrossfade(): void {
    this._xfade.cancel();
  }

  /** Stops playback after `duration` ms (fading out when "fade" is on); null cancels every sleep mode. */
  setSleep(duration: number | null): void {
    this._sleep.setSleep(duration);
  }

  /** Stops playback when the current song ends. */
  sleepAfterSong(): void {
    this._sleep.sleepAfterSong();
  }

  _finishTrackSleep(): void {
    this._sleep._finishTrackSleep();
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
      if (!this.feat.on("resume") || this._restoring || this.queueSongs.length === 0) return;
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

  /** Loads the remembered queue paused at its position; true when something was restored. */
  async restoreResume(): Promise<boolean> {
    if (!this.feat.on("resume") || this.queueSongs.length > 0) return false;
    try {
      return await this._restore();
    } catch {
      return false;
    } finally {
      setTimeout(() => {
        this._restoring = false;
      }, RESTORE_GRACE_MS);
    }
  }

  private async _restore(): Promise<boolean> {
    const text = service("prefs").getString(RESUME_KEY);
    if (text === null) return false;
    // Parse first: a malformed record fails before the library is read.
    JSON.parse(text);
    const r = decodeResume(text, this.lib.songs);
    if (r.queue.length === 0) return false;
    this._restoring = true;
    this._setQueue(r.queue);
    await this.player.setPlaylist(
      r.queue.map((s) => s.uri),
      { initialIndex: r.start, initialPosition: r.position },
    );
    if (r.loop !== null) {
      await this.player.setLoopMode(r.loop);
      this._publishModes({ repeatMode: REPEAT_OF_LOOP[r.loop] });
    }
    if (r.shuffle) {
      await this.player.setShuffleModeEnabled(true);
      this._publishModes({ shuffleMode: "all" });
    }
    return true;
  }
}

/** What the handler is built from: its stores, the switches, the library and the sound effects. */
export interface HandlerDeps {
  readonly stores: HandlerStores;
  readonly feat: Features;
  readonly lib: Library;
  readonly fx: SoundFx;
}

/** Starts the media session with the handler and logs its asynchronous errors. */
export async function startAudio(deps: HandlerDeps): Promise<TavriHandler> {
  const session = service("mediaSession");
  session.errors.subscribe((e) => appendError(sessionErrorLine(e)));
  return session.start(() => new TavriHandler(deps), sessionConfig);
}
