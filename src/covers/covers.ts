import { mediaChannel } from "../platform/channels";

/**
 * The cover the host extracts from a song's file, asked once per song id and remembered for
 * the process, the answer "no cover" included.
 */
export class Covers {
  /** Song id to the host's cover file, or null when it had none or the call failed. */
  readonly _done = new Map<number, string | null>();
  /** Song id to the one outstanding request. */
  readonly _pending = new Map<number, Promise<string | null>>();

  file(id: number): Promise<string | null> {
    if (this._done.has(id)) return Promise.resolve(this._done.get(id) ?? null);
    const pending = this._pending.get(id);
    if (pending) return pending;
    const request = this.ask(id).then((path) => {
      // After an invalidate the answer may describe the file before it was rewritten: not kept.
      if (this._pending.get(id) === request) {
        this._pending.delete(id);
        this._done.set(id, path);
      }
      return path;
    });
    this._pending.set(id, request);
    return request;
  }

  /** Whether the host has answered for `id`, "no cover" included. */
  known(id: number): boolean {
    return this._done.has(id);
  }

  cached(id: number): string | null {
    return this._done.get(id) ?? null;
  }

  /** Forgets the answer for `id`, so the next `file` asks the host again. */
  invalidate(id: number): void {
    this._done.delete(id);
    this._pending.delete(id);
  }

  private async ask(id: number): Promise<string | null> {
    try {
      const answer = await mediaChannel.invoke("cover", { id });
      return typeof answer === "string" && answer !== "" ? answer : null;
    } catch {
      return null;
    }
  }
}
