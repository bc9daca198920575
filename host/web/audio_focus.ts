import type { ChannelValue } from "../../src/platform/values";

/**
 * Audio focus on a desktop: nobody competes for it, so every request is granted. When an
 * audio output goes away (headphones pulled) the app hears "noisy", as it would on a phone.
 */
export class AudioFocus {
  private outputs: number | null = null;

  constructor(private readonly noisy: () => void) {
    const md = navigator.mediaDevices;
    if (!md?.enumerateDevices) return;
    void this.count().then((n) => {
      this.outputs = n;
    });
    md.addEventListener("devicechange", () => {
      void this.count().then((n) => {
        if (this.outputs !== null && n < this.outputs) this.noisy();
        this.outputs = n;
      });
    });
  }

  request(_args: ChannelValue): number {
    return 1;
  }

  private async count(): Promise<number> {
    try {
      return (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === "audiooutput").length;
    } catch {
      return 0;
    }
  }
}
