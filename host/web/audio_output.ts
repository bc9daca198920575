import { EffectsGraph } from "./effects_graph";

/**
 * The page's one AudioContext. The main player plays through the effects engine; the
 * crossfade's player goes straight to the speakers.
 */
export class AudioOutput {
  readonly ctx: AudioContext;
  readonly effects: EffectsGraph;

  constructor() {
    this.ctx = new AudioContext({ latencyHint: "playback" });
    this.effects = new EffectsGraph(this.ctx);
    this.effects.output.connect(this.ctx.destination);
  }

  /** Where a player's sound goes. */
  sink(effects: boolean): AudioNode {
    return effects ? this.effects.input : this.ctx.destination;
  }

  /** Browsers start a context suspended until the user acts; every play asks again. */
  async wake(): Promise<void> {
    if (this.ctx.state === "suspended") await this.ctx.resume().catch(() => {});
  }
}
