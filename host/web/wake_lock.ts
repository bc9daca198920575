/**
 * Keeps the screen on while asked to. The browser drops the lock whenever the page is
 * hidden, so it is taken again when the page comes back.
 */
export class WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private acquiring: Promise<void> | null = null;

  constructor() {
    document.addEventListener("visibilitychange", () => {
      if (this.wanted && document.visibilityState === "visible") void this.acquire();
    });
  }

  async set(on: boolean): Promise<void> {
    this.wanted = on;
    if (on) await this.acquire();
    else {
      const s = this.sentinel;
      this.sentinel = null;
      await s?.release().catch(() => {});
    }
  }

  private acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    if (!("wakeLock" in navigator)) return Promise.resolve();
    // One request at a time, and a lock that arrives after "off" is let go at once: otherwise a
    // screen opened and closed quickly would keep the display on.
    this.acquiring ??= navigator.wakeLock
      .request("screen")
      .then(
        async (s) => {
          if (this.wanted) this.sentinel = s;
          else await s.release().catch(() => {});
        },
        () => {
          // refused (hidden page, no permission): the screen just may dim
        },
      )
      .finally(() => {
        this.acquiring = null;
      });
    return this.acquiring;
  }
}
