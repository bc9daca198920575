import type { AudioPlayer } from "../platform/audio_player";

/** How a new playlist starts: at `index` (clamped into the list), or at a random song with `shuffle`. */
export interface PlayStart {
  readonly index: number;
  readonly shuffle: boolean;
  /** Shuffle was switched on for the new playlist. */
  readonly shuffled: () => void;
}

/**
 * Gives the player a new playlist of `uris` and plays it. A song that cannot play is skipped:
 * the next one that loads plays, and the error is thrown for the caller to tell why.
 */
export async function startPlaylist(
  player: AudioPlayer,
  uris: readonly string[],
  start: PlayStart,
): Promise<void> {
  const { shuffle } = start;
  const n = uris.length;
  const first = shuffle
    ? Math.floor(Math.random() * n)
    : Math.min(Math.max(0, Math.trunc(start.index) || 0), n - 1);
  const shuffleOn = async () => {
    await player.setShuffleModeEnabled(true);
    await player.shuffle();
    start.shuffled();
  };
  try {
    await player.setPlaylist(uris, { initialIndex: first, initialPosition: 0 });
  } catch (e) {
    if (shuffle) {
      try {
        await shuffleOn();
      } catch {
        // the skip below still plays what loads
      }
    }
    // Under shuffle the next one is the play order's, which then starts at the song that plays.
    if ((await skipUnplayable(player, first, n)) && shuffle) await player.shuffle().catch(() => {});
    throw e;
  }
  if (shuffle) await shuffleOn();
  void player.play().catch(() => {});
}

/**
 * Plays the first song after `failed` that loads, in play order (list order without shuffle,
 * wrapping); false when none does.
 */
async function skipUnplayable(player: AudioPlayer, failed: number, n: number): Promise<boolean> {
  const order =
    player.shuffleModeEnabled && player.shuffleIndices.length === n ? player.shuffleIndices : null;
  const from = order === null ? failed : order.indexOf(failed);
  for (let k = 1; k < n; k++) {
    const at = (from + k) % n;
    try {
      await player.seek(0, order === null ? at : order[at]);
      await player.play();
      return true;
    } catch {
      // that one cannot play either: try the next
    }
  }
  return false;
}
