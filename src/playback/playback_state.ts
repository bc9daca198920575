import type { AudioPlayer } from "../platform/audio_player";
import { MediaControls, type PlaybackState } from "../platform/media_session";

/**
 * The media session's state for what `player` does now, at queue item `queueIndex`; the repeat
 * and shuffle modes stay those of `prev`, which only their own commands change.
 */
export function playbackStateOf(
  player: AudioPlayer,
  queueIndex: number | null,
  prev: PlaybackState,
): PlaybackState {
  const playing = player.playing;
  return {
    controls: [
      MediaControls.skipToPrevious,
      playing ? MediaControls.pause : MediaControls.play,
      MediaControls.skipToNext,
      MediaControls.stop,
    ],
    systemActions: ["seek", "seekForward", "seekBackward"],
    compactActionIndices: [0, 1, 2],
    processingState: player.processingState,
    playing,
    updatePosition: player.position,
    updateTime: Date.now(),
    bufferedPosition: player.bufferedPosition,
    speed: player.speed,
    queueIndex,
    repeatMode: prev.repeatMode,
    shuffleMode: prev.shuffleMode,
  };
}
