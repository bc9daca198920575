import { mediaChannel } from "../platform/channels";
import { ValueNotifier } from "../platform/notifier";

/**
 * The cover the host extracts from a song's file, asked once per song id and remembered for
 * the process, the answer "no cover" included.
 */
export class Covers {
  /** Song id to the host's cover file, or null when it had none or the call failed. */
  readonly answers = new Map<number, string | null>();
  /** Song id to the one outstanding request. */
  private readonly pending = new Map<number, Promise<string | null>>();
  /** Raised by one after every `invalidate`, so the views showing a rewritten file ask again. */
  readonly forgotten = new ValueNotifier(0);

  file(id: number): Promise<string | null> {
    if (this.answers.has(id)) return Promise.resolve(this.answers.get(id) ?? null);
    const pending = this.pending.get(id);
    if (pending) return pending;
    const request = this.ask(id).then((path) => {
      // After an invalidate the answer may describe the file before it was rewritten: not kept.
      if (this.pending.get(id) === request) {
        this.pending.delete(id);
        this.answers.set(id, path);
      }
      return path;
    });
    this.pending.set(id, request);
    return request;
  }

  /** Whether the host has answered for `id`, "no cover" included. */
  known(id: number): boolean {
    return this.answers.has(id);
  }

  cached(id: number): string | null {
    return this.answers.get(id) ?? null;
  }

  /** Forgets the answer for `id`, so the next `file` asks the host again. */
  invalidate(id: number): void {
    this.answers.delete(id);
    this.pending.delete(id);
    this.forgotten.value++;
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
