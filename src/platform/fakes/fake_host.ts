import { ChannelError, type ChannelHost, type IncomingHandler } from "../channel";
import type { ChannelValue } from "../values";

export interface RecordedCall {
  channel: string;
  method: string;
  args: ChannelValue;
}

/** Answers a scripted call; throwing (or rejecting) fails the call like the host would. */
export type ScriptedAnswer = (args: ChannelValue) => ChannelValue | Promise<ChannelValue>;

/** A scripted host for tests: records every call and answers from `on(...)` scripts. */
export class FakeHost implements ChannelHost {
  readonly calls: RecordedCall[] = [];
  /** Off for long runs (benchmarks), where the record would only grow. */
  recording = true;
  private readonly answers = new Map<string, ScriptedAnswer>();
  private readonly incoming = new Map<string, IncomingHandler>();

  /** Scripts the answer of `channel`/`method`; a plain value is answered as is. */
  on(channel: string, method: string, answer: ScriptedAnswer | ChannelValue): this {
    this.answers.set(`${channel}#${method}`, typeof answer === "function" ? answer : () => answer);
    return this;
  }

  /** Makes `channel`/`method` fail with the given message. */
  fail(channel: string, method: string, message = "host error"): this {
    return this.on(channel, method, () => {
      throw new ChannelError("error", message);
    });
  }

  /** The recorded calls of one channel (and method). */
  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    if (this.recording) this.calls.push({ channel, method, args });
    const answer = this.answers.get(`${channel}#${method}`);
    if (!answer) throw new ChannelError("unimplemented", `No host handler for ${channel} ${method}`);
    return answer(args);
  }

  setIncoming(channel: string, handler: IncomingHandler | null): void {
    if (handler) this.incoming.set(channel, handler);
    else this.incoming.delete(channel);
  }

  hasIncoming(channel: string): boolean {
    return this.incoming.has(channel);
  }

  /** Calls the app's handler of `channel` as the host would. */
  async send(channel: string, method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const h = this.incoming.get(channel);
    if (!h) throw new ChannelError("unimplemented", `The app handles nothing on ${channel}`);
    return h(method, args);
  }
}
