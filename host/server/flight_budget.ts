import { ChannelError } from "../../src/platform/channel";

const MB = 1024 * 1024;

/** How many bytes the host holds for calls at once, over every connection. */
export const HOST_BYTES_IN_FLIGHT = 320 * MB;

export function megabytes(n: number): string {
  return `${Math.round(n / MB)} MB`;
}

/**
 * The bytes the host holds for calls being answered (received frames and answers not yet
 * handed to the network), over all connections, so a few clients cannot make it hold
 * gigabytes. What does not fit is refused; what is in flight goes on.
 */
export class FlightBudget {
  private used = 0;

  constructor(readonly limit = HOST_BYTES_IN_FLIGHT) {}

  get inUse(): number {
    return this.used;
  }

  /** Takes `n` bytes or throws the "too_busy" error naming the limit. */
  take(n: number): void {
    if (this.used + n > this.limit) {
      throw new ChannelError(
        "too_busy",
        `A gazdagép egyszerre legfeljebb ${megabytes(this.limit)} adatot kezel; próbáld újra kicsit később.`,
      );
    }
    this.used += n;
  }

  /** Takes `n` bytes even over the limit (an answer already made must still go out). */
  force(n: number): void {
    this.used += n;
  }

  release(n: number): void {
    this.used = Math.max(0, this.used - n);
  }
}
