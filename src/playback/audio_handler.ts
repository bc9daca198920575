import { AudioFocus } from "./audio_focus";
import { BrowseTree } from "./browse";
import { Crossfade } from "./crossfade";
import { CurrentCover } from "./current_cover";
import { RESUME_KEY } from "./resume";
import { ResumeKeeper } from "./resume_keeper";
import { mediaItemOf, NowPlayingPublisher } from "./now_playing_publisher";
import { startPlaylist } from "./play_start";
import { QueueEditor } from "./queue_editor";
import { playbackStateOf } from "./playback_state";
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
  type PlaybackState,
  type RepeatMode,
  type ShuffleMode,
} from "../platform/media_session";
import { service } from "../platform/services";
import type { SoundFx } from "../sound/sound_fx";
import { Emitter, type Stream } from "../platform/stream";

/** Up to this far into a song, "previous" goes to the previous song instead of restarting. */
const PREVIOUS_RESTARTS_AFTER_MS = 3000;

const LOOP_OF_REPEAT: Record<RepeatMode, LoopMode> = { none: "off", one: "one", all: "all", group: "all" };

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
  readonly accent: ValueNotifier<number | null>;
  /** Songs the player passed over on its own because they would not load: the text to show. */
  readonly passedOver = new Emitter<string>();
  /** The fast-moving position, in its own stream so a tick re-renders only what draws it. */
  readonly positions: Stream<number>;

  private readonly xfade: Crossfade;
  private readonly sleep: SleepTimer;
  private readonly browse: BrowseTree;
  private readonly focus: AudioFocus;
  private readonly nowPlaying: NowPlayingPublisher;
  private readonly cover: CurrentCover;
  private readonly resume: ResumeKeeper;
  private readonly edits: QueueEditor;
  /** What `dispose` undoes: stream subscriptions, the switch listener, the save timer. */
  private readonly stops: (() => void)[] = [];

  private readonly stores: HandlerStores;
  private readonly feat: Features;
  private readonly lib: Library;

  constructor({ stores, feat, lib, fx, log }: HandlerDeps) {
    super();
    this.stores = stores;
    this.feat = feat;
    this.lib = lib;
    this.fx = fx;
    this.cover = new CurrentCover(stores, feat, this.current);
    this.accent = this.cover.accent;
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
    this.resume = new ResumeKeeper({
      player: this.player,
      on: () => feat.on("resume"),
      songs: () => lib.songs,
      queue: () => this.queueSongs,
      setQueue: (q) => this.setQueue(q),
      publishModes: (modes) => this.publishModes(modes),
    });
    this.edits = new QueueEditor({
      player: this.player,
      xfade: this.xfade,
      resume: this.resume,
      queue: () => this.queueSongs,
      setQueue: (q) => this.setQueue(q),
      playOne: (song) => this.playSongs([song], 0),
      emptied: () => {
        this.current.value = null;
        this.index.value = null;
        this.nowPlaying.show(null);
      },
    });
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
      if (playing) this.resume.playsHere();
      this.playing.value = playing;
      this.nowPlaying.pushWidget();
      if (!playing) {
        this.cancelCrossfade();
        void this.saveResume();
      }
    });
    this.stops.push(
      this.resume.saveWhilePlaying(),
      p.positionStream.subscribe((pos) => this.onPosition(pos)),
      this.feat.addListener(() => this.onFeatures()),
    );
  }

  private onIndex(i: number | null): void {
    if (i === null || i < 0 || i >= this.queueSongs.length) return;
    this.index.value = i;
    // Another song than the restored one: the user's own doing, counted and saved as usual.
    this.resume.onCurrent(this.queueSongs[i]);
    // Moving or removing other entries shifts the index of the same song: not a new track.
    if (this.edits.editing && this.queueSongs[i] === this.current.value) {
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
    this.playbackState.value = playbackStateOf(p, event.currentIndex, this.playbackState.value);
  }

  private publishModes(modes: Partial<Pick<PlaybackState, "repeatMode" | "shuffleMode">>): void {
    this.shuffleOn.value = this.player.shuffleModeEnabled;
    this.loop.value = this.player.loopMode;
    this.playbackState.value = { ...this.playbackState.value, ...modes };
  }

  private async onTrack(index: number): Promise<void> {
    const song = this.queueSongs[index];
    this.current.value = song;
    if (!this.resume.restoring) {
      try {
        this.stores.recordPlay(song);
      } catch {
        // Statistics never stop playback.
      }
    }
    this.nowPlaying.show(song);
    const path = await this.cover.onTrack(song);
    if (this.current.value?.id === song.id && path !== null) this.nowPlaying.show(song, path);
  }

  private setQueue(songs: Song[]): void {
    this.songQueue.value = songs;
    this.queue.value = songs.map((s) => mediaItemOf(s));
  }

  // ── Operations for the screens ──

  /** Replaces the queue with `songs` and plays from `index` (a random song with `shuffle`). */
  async playSongs(
    songs: readonly Song[],
    index: number,
    { shuffle = false }: { shuffle?: boolean } = {},
  ): Promise<void> {
    if (songs.length === 0) return;
    this.resume.playsHere();
    this.cancelCrossfade();
    this.resume.userActed();
    this.setQueue([...songs]);
    await startPlaylist(
      this.player,
      songs.map((s) => s.uri),
      { index, shuffle, shuffled: () => this.publishModes({ shuffleMode: "all" }) },
    );
  }

  /** Puts the song right after the current one, in list order and, under shuffle, in play order. */
  addNext(song: Song): Promise<void> {
    return this.edits.addNext(song);
  }

  addToQueue(song: Song): Promise<void> {
    return this.edits.addToQueue(song);
  }

  /** Moves entry `from` to `to`, an index into the list without it; `to` is clamped into the list. */
  moveInQueue(from: number, to: number): Promise<void> {
    return this.edits.moveInQueue(from, to);
  }

  removeFromQueue(index: number): Promise<void> {
    return this.edits.removeFromQueue(index);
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
    this.cover.onSwitch();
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
  saveResume(): Promise<void> {
    return this.resume.save();
  }

  follows(key: string): boolean {
    return key === RESUME_KEY;
  }

  /** Another page saved the resume record: it played last, so its record stands. */
  reload(): void {
    this.resume.otherPlayed();
  }

  /** Loads the remembered queue paused at its position; true when something was restored. */
  restoreResume(): Promise<boolean> {
    return this.resume.restore();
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
