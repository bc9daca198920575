import { useEffect, useState } from "react";
import type { TavriHandler } from "./audio_handler";

/**
 * The length shown for the current song: the library's, which the host measured exactly, else
 * the player's (a browser only estimates some files' length from their first frames).
 */
export function shownDuration(audio: TavriHandler): number | null {
  const lib = audio.current.value?.duration ?? 0;
  return lib > 0 ? lib : audio.player.duration;
}

/** The player's position and the current song's duration as they stream. */
export function usePlayerTime(audio: TavriHandler): { position: number; duration: number | null } {
  const [t, setT] = useState(() => ({ position: audio.player.position, duration: shownDuration(audio) }));
  useEffect(() => {
    const p = audio.player;
    const update = () => setT({ position: p.position, duration: shownDuration(audio) });
    const offs = [
      p.positionStream.subscribe(update),
      p.durationStream.subscribe(update),
      audio.current.addListener(update),
    ];
    update();
    return () => {
      for (const off of offs) off();
    };
  }, [audio]);
  return t;
}
