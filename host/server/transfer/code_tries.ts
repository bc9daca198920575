/**
 * Tries of each pairing code, counted from the moment an attempt reaches the key exchange, for
 * as long as this host runs: a new visit of the transfer page with the same code goes on from
 * where the last one stopped. A pairing that succeeds gives its try back.
 */
export class CodeTries {
  private readonly spent = new Map<string, number>();

  constructor(readonly perCode: number) {}

  /** Takes one try of `code`; false when none are left. */
  take(code: string): boolean {
    const n = this.spent.get(code) ?? 0;
    if (n >= this.perCode) return false;
    this.spent.set(code, n + 1);
    return true;
  }

  giveBack(code: string): void {
    const n = this.spent.get(code) ?? 0;
    if (n > 0) this.spent.set(code, n - 1);
  }

  left(code: string): number {
    return this.perCode - (this.spent.get(code) ?? 0);
  }
}
