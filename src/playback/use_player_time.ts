import { useEffect, useState } from "react";
import type { TavriHandler } from "./audio_handler";

/** The player's position and duration as they stream. */
export function usePlayerTime(audio: TavriHandler): { position: number; duration: number | null } {
  const [t, setT] = useState(() => ({ position: audio.player.position, duration: audio.player.duration }));
  useEffect(() => {
    const p = audio.player;
    const update = () => setT({ position: p.position, duration: p.duration });
    const offs = [p.positionStream.subscribe(update), p.durationStream.subscribe(update)];
    update();
    return () => {
      for (const off of offs) off();
    };
  }, [audio]);
  return t;
}
