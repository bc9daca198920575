import type { Song } from "../library/models";
import type { AudioPlayer, LoopMode } from "../platform/audio_player";
import type { PlaybackState, RepeatMode } from "../platform/media_session";
import { service } from "../platform/services";
import { decodeResume, encodeResume, RESUME_KEY } from "./resume";

const RESUME_SAVE_MS = 15_000;
const RESTORE_GRACE_MS = 2000;

const REPEAT_OF_LOOP: Record<LoopMode, RepeatMode> = { off: "none", one: "one", all: "all" };

/** What the resume record is kept from and restored into. */
export interface ResumeDeps {
  readonly player: AudioPlayer;
  /** The "resume" switch is on. */
  readonly on: () => boolean;
  /** The library's songs, which a record is matched against. */
  readonly songs: () => readonly Song[];
  /** The play queue, in list order. */
  readonly queue: () => readonly Song[];
  /** Puts a restored queue in place before the player gets its playlist. */
  readonly setQueue: (songs: Song[]) => void;
  readonly publishModes: (modes: Partial<Pick<PlaybackState, "repeatMode" | "shuffleMode">>) => void;
}

/**
 * The resume record of the play queue: saved while this page plays, left alone while another
 * page of the host played last, and restored paused at its position.
 */
export class ResumeKeeper {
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

  constructor(private readonly deps: ResumeDeps) {}

  /** A restore's grace runs: the restored song's own events count no play. */
  get restoring(): boolean {
    return this.#restoring;
  }

  /** The user changed the queue or what plays: the restore's grace is over. */
  userActed(): void {
    this.#restoring = false;
  }

  /** `song` became current; another song than the restored one is the user's own doing. */
  onCurrent(song: Song): void {
    if (song !== this.#restored) this.#restoring = false;
  }

  /** This page plays: its record is the one to keep again. */
  playsHere(): void {
    this.#behindOther = false;
  }

  /** Another page saved the record: it played last, so its record stands. */
  otherPlayed(): void {
    this.#behindOther = true;
  }

  /** Saves the record every while as long as the player plays; answers the stop. */
  saveWhilePlaying(): () => void {
    const saver = setInterval(() => {
      if (this.deps.player.playing) void this.save();
    }, RESUME_SAVE_MS);
    return () => clearInterval(saver);
  }

  /** Remembers the queue and the position; never fails. */
  async save(): Promise<void> {
    try {
      const queue = this.deps.queue();
      if (!this.deps.on() || this.#restoring || this.#behindOther || queue.length === 0) return;
      const p = this.deps.player;
      const text = encodeResume({
        queue,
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

  /** The queue was emptied: there is nothing to bring back after a restart. */
  async forget(): Promise<void> {
    if (this.deps.on())
      await service("prefs")
        .remove(RESUME_KEY)
        .catch(() => {});
  }

  /** Loads the remembered queue paused at its position; true when something was restored. */
  async restore(): Promise<boolean> {
    if (!this.deps.on() || this.deps.queue().length > 0) return false;
    try {
      return await this.#restore();
    } catch {
      return false;
    } finally {
      setTimeout(() => {
        this.#restoring = false;
      }, RESTORE_GRACE_MS);
    }
  }

  async #restore(): Promise<boolean> {
    const text = service("prefs").getString(RESUME_KEY);
    if (text === null) return false;
    // Parse first: a malformed record fails before the library is read.
    JSON.parse(text);
    const r = decodeResume(text, this.deps.songs());
    if (r.queue.length === 0) return false;
    this.#restoring = true;
    this.#restored = r.queue[r.start] ?? null;
    this.deps.setQueue(r.queue);
    const player = this.deps.player;
    await player.setPlaylist(
      r.queue.map((s) => s.uri),
      { initialIndex: r.start, initialPosition: r.position },
    );
    if (r.loop !== null) {
      await player.setLoopMode(r.loop);
      this.deps.publishModes({ repeatMode: REPEAT_OF_LOOP[r.loop] });
    }
    if (r.shuffle) {
      await player.setShuffleModeEnabled(true);
      this.deps.publishModes({ shuffleMode: "all" });
    }
    return true;
  }
}
