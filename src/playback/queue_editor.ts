import type { Song } from "../library/models";
import type { AudioPlayer } from "../platform/audio_player";
import type { Crossfade } from "./crossfade";
import type { ResumeKeeper } from "./resume_keeper";

/** What a queue edit changes besides the player's playlist. */
export interface QueueEditDeps {
  readonly player: AudioPlayer;
  readonly xfade: Crossfade;
  readonly resume: ResumeKeeper;
  /** The play queue, in list order. */
  readonly queue: () => readonly Song[];
  readonly setQueue: (songs: Song[]) => void;
  /** Plays a queue of `song` alone: what adding to an empty queue does. */
  readonly playOne: (song: Song) => Promise<void>;
  /** The last entry went: nothing is shown as playing any more. */
  readonly emptied: () => void;
}

/** The queue edits of the screens: each changes the list and the player's playlist alike. */
export class QueueEditor {
  #editing = false;

  constructor(private readonly deps: QueueEditDeps) {}

  /** An edit runs: index moves it causes are not track changes. */
  get editing(): boolean {
    return this.#editing;
  }

  /** Puts the song right after the current one, in list order and, under shuffle, in play order. */
  async addNext(song: Song): Promise<void> {
    const { player, queue } = this.deps;
    if (queue().length === 0) return this.deps.playOne(song);
    const at = (player.currentIndex ?? -1) + 1;
    const q = [...queue()];
    q.splice(at, 0, song);
    await this.#edit(q, () => player.insert(at, song.uri, { playNext: true }));
  }

  async addToQueue(song: Song): Promise<void> {
    const { player, queue } = this.deps;
    if (queue().length === 0) return this.deps.playOne(song);
    await this.#edit([...queue(), song], () => player.add(song.uri));
  }

  /** Moves entry `from` to `to`, an index into the list without it; `to` is clamped into the list. */
  async moveInQueue(from: number, to: number): Promise<void> {
    const n = this.deps.queue().length;
    if (!(from >= 0 && from < n)) return;
    const target = Math.min(Math.max(0, Math.trunc(to)), n - 1);
    if (target === from) return;
    const q = [...this.deps.queue()];
    const [moved] = q.splice(from, 1);
    q.splice(target, 0, moved);
    await this.#edit(q, () => this.deps.player.move(from, target));
  }

  async removeFromQueue(index: number): Promise<void> {
    const n = this.deps.queue().length;
    if (!(index >= 0 && index < n)) return;
    const q = [...this.deps.queue()];
    q.splice(index, 1);
    await this.#edit(q, () => this.deps.player.removeAt(index));
    if (q.length === 0) {
      // Nothing is left to show as playing, nor to bring back after a restart.
      this.deps.emptied();
      await this.deps.resume.forget();
    }
  }

  /** Replaces the queue with `q` and runs the matching playlist edit. */
  async #edit(q: Song[], body: () => Promise<void>): Promise<void> {
    const { xfade, resume, queue } = this.deps;
    const target = xfade.target;
    const incoming = target === null ? null : (queue()[target] ?? null);
    this.deps.setQueue(q);
    resume.userActed();
    this.#editing = true;
    try {
      await body();
    } finally {
      this.#editing = false;
    }
    // A restart brings back the queue as edited, also when nothing plays.
    void resume.save();
    if (incoming === null) return;
    // A running crossfade goes on only while it still fades into the song that follows.
    const next = this.deps.player.nextIndex;
    if (next !== null && queue()[next] === incoming) xfade.retarget(next);
    else xfade.cancel();
  }
}
