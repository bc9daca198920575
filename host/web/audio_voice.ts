import { SONG_LOAD_FAILED } from "../../src/platform/audio_player";

/**
 * One HTML audio element wired into the Web Audio graph. A player keeps two: the one that
 * plays and the one that holds the next item, preloaded for the hand-over.
 */
export class AudioVoice {
  readonly el: HTMLAudioElement;
  private readonly source: MediaElementAudioSourceNode;
  /** The URI loaded now, or null when empty. */
  uri: string | null = null;
  private loading: Promise<void> | null = null;
  /** Rejects the waits of a load that a newer load or a release replaced. */
  private readonly aborts = new Set<() => void>();

  constructor(ctx: AudioContext, out: AudioNode) {
    this.el = new Audio();
    this.el.preload = "auto";
    this.el.preservesPitch = true;
    this.source = ctx.createMediaElementSource(this.el);
    this.source.connect(out);
  }

  /** Sends the sound into input `input` of `node` instead. */
  route(node: AudioNode, input: number): void {
    this.source.disconnect();
    this.source.connect(node, 0, input);
  }

  /** Milliseconds. */
  get position(): number {
    return Math.round(this.el.currentTime * 1000);
  }

  get duration(): number | null {
    const d = this.el.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : null;
  }

  get buffered(): number {
    const b = this.el.buffered;
    return b.length ? Math.round(b.end(b.length - 1) * 1000) : 0;
  }

  /** Whether the element can start at once without waiting for data. */
  get ready(): boolean {
    return (
      this.uri !== null && this.loading === null && this.el.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA
    );
  }

  /** Loads `uri` from `src` (again when it is already there but failed) and waits until it can play. */
  load(uri: string, src: string): Promise<void> {
    if (this.uri === uri && this.loading) return this.loading;
    if (this.uri === uri && this.el.readyState >= HTMLMediaElement.HAVE_METADATA && !this.el.error) {
      return Promise.resolve();
    }
    this.abortWaits();
    this.uri = uri;
    this.el.src = src;
    this.el.load();
    const p = this.until(["canplay"], SONG_LOAD_FAILED).finally(() => {
      if (this.loading === p) this.loading = null;
    });
    this.loading = p;
    return p;
  }

  /** Moves to `ms` and waits for the element to be there. */
  async seek(ms: number): Promise<void> {
    const d = this.duration;
    const t = Math.max(0, d === null ? ms : Math.min(ms, d)) / 1000;
    if (Math.abs(this.el.currentTime - t) < 0.0005) return;
    const done = this.until(["seeked"], "A tekerés nem sikerült.");
    this.el.currentTime = t;
    await done;
  }

  /** Empties the element so it holds no media and no network connection. */
  release(): void {
    this.abortWaits();
    this.uri = null;
    this.loading = null;
    this.el.pause();
    this.el.removeAttribute("src");
    this.el.load();
  }

  dispose(): void {
    this.release();
    this.source.disconnect();
  }

  private abortWaits(): void {
    for (const a of [...this.aborts]) a();
  }

  private until(events: string[], failure: string): Promise<void> {
    const el = this.el;
    return new Promise((resolve, reject) => {
      const done = (ok: boolean) => {
        for (const e of events) el.removeEventListener(e, onOk);
        el.removeEventListener("error", onErr);
        this.aborts.delete(onAbort);
        if (ok) resolve();
        else reject(new Error(failure));
      };
      const onOk = () => done(true);
      const onErr = () => done(false);
      const onAbort = () => done(false);
      for (const e of events) el.addEventListener(e, onOk);
      el.addEventListener("error", onErr);
      this.aborts.add(onAbort);
    });
  }
}
