import type { AudioOutput } from "../../host/web/audio_output";

// A recorder at the end of the effects graph: every rendered sample reaches the page.
const TAP = `class Tap extends AudioWorkletProcessor {
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    this.port.postMessage(ch ? ch.slice() : new Float32Array(128));
    return true;
  }
}
registerProcessor("tap", Tap);`;

/** The name the recorder's node is registered under. */
export const TAP_NODE = "tap";

/** Records what the effects engine of `output` passes on: every rendered block goes to `onBlock`. */
export async function tapEffects(output: AudioOutput, onBlock: (block: Float32Array) => void): Promise<void> {
  await output.ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([TAP], { type: "text/javascript" })));
  const tap = new AudioWorkletNode(output.ctx, TAP_NODE);
  tap.port.onmessage = (e: MessageEvent<Float32Array>) => onBlock(e.data);
  output.effects.output.connect(tap);
  tap.connect(output.ctx.destination);
}
