import { mediaChannel } from "../platform/channels";

/**
 * The cover the host extracts from a song's file, asked once per song id and remembered for
 * the process, the answer "no cover" included.
 */
export class Covers {
  /** Song id to the host's cover file, or null when it had none or the call failed. */
  static readonly _done = new Map<number, string | null>();
  /** Song id to the one outstanding request. */
  static readonly _pending = new Map<number, Promise<string | null>>();

  static file(id: number): Promise<string | null> {
    if (Covers._done.has(id)) return Promise.resolve(Covers._done.get(id) ?? null);
    const pending = Covers._pending.get(id);
    if (pending) return pending;
    const request = Covers._ask(id).then((path) => {
      // After an invalidate the answer may describe the file before it was rewritten: not kept.
      if (Covers._pending.get(id) === request) {
        Covers._pending.delete(id);
        Covers._done.set(id, path);
      }
      return path;
    });
    Covers._pending.set(id, request);
    return request;
  }

  /** Whether the host has answered for `id`, "no cover" included. */
  static known(id: number): boolean {
    return Covers._done.has(id);
  }

  static cached(id: number): string | null {
    return Covers._done.get(id) ?? null;
  }

  /** Forgets the answer for `id`, so the next `file` asks the host again. */
  static invalidate(id: number): void {
    Covers._done.delete(id);
    Covers._pending.delete(id);
  }

  /** Forgets every answer (tests). */
  static _reset(): void {
    Covers._done.clear();
    Covers._pending.clear();
  }

  private static async _ask(id: number): Promise<string | null> {
    try {
      const answer = await mediaChannel.invoke("cover", { id });
      return typeof answer === "string" && answer !== "" ? answer : null;
    } catch {
      return null;
    }
  }
}
