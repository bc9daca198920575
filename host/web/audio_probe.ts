import type { DspSettings } from "./dsp_settings";
import type { AudioOutput } from "./audio_output";

/**
 * What end-to-end checks and benches read from the page: the effects engine's two ends (to
 * tap the real sound before and after it), the settings in force, and how many "set" calls
 * reached it. Reads only; nothing here changes the sound.
 */
export interface AudioProbe {
  readonly ctx: AudioContext;
  readonly effectsIn: AudioNode;
  readonly effectsOut: AudioNode;
  readonly settings: DspSettings;
  readonly sets: number;
}

export function audioProbe(output: AudioOutput): AudioProbe & { countSet(): void } {
  let sets = 0;
  return {
    ctx: output.ctx,
    effectsIn: output.effects.input,
    effectsOut: output.effects.output,
    get settings() {
      return output.effects.current;
    },
    get sets() {
      return sets;
    },
    countSet() {
      sets++;
    },
  };
}
