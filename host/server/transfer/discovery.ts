import { Bonjour } from "bonjour-service";

/** The DNS-SD service type of a host that waits to receive songs. */
export const SERVICE_TYPE = "sorbelina-xfer";

export interface FoundPeer {
  host: string;
  port: number;
}

/**
 * Multicast DNS on the local network: a receiving host announces itself while its transfer
 * page waits, and a sending host looks for such announcements. The announcement carries
 * only the role; the code never leaves the host.
 */
export class Discovery {
  private mdns: Bonjour | null = null;

  constructor(private readonly log: (msg: string) => void) {}

  private open(): Bonjour | null {
    if (this.mdns) return this.mdns;
    try {
      this.mdns = new Bonjour({}, (e: unknown) =>
        this.log(`A helyi hálózati keresés nem indult el: ${e instanceof Error ? e.message : String(e)}`),
      );
    } catch (e) {
      this.log(`A helyi hálózati keresés nem indult el: ${e instanceof Error ? e.message : String(e)}`);
    }
    return this.mdns;
  }

  advertise(name: string, port: number): void {
    this.open()?.publish({ name, type: SERVICE_TYPE, port, txt: { role: "receive", v: "1" } });
  }

  browse(found: (p: FoundPeer) => void): void {
    this.open()?.find({ type: SERVICE_TYPE }, (s) => {
      if (s.txt?.role !== "receive") return;
      const addresses = (s.addresses ?? []).filter((a) => !a.includes(":"));
      if (s.referer?.address && !addresses.includes(s.referer.address)) addresses.push(s.referer.address);
      for (const host of addresses) found({ host, port: s.port });
    });
  }

  /** Withdraws the announcement and stops looking. */
  stop(): void {
    const m = this.mdns;
    this.mdns = null;
    if (!m) return;
    m.unpublishAll(() => m.destroy());
  }
}
