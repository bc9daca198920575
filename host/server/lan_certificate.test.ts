import { X509Certificate } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { lanCertificate, RENEW_BEFORE_DAYS } from "./lan_certificate";
import { tempDir } from "./test_fixtures";

const DAY = 24 * 60 * 60 * 1000;
const names = { ips: ["127.0.0.1", "192.168.1.20"], hosts: ["localhost", "zene.local"] };
let t: ReturnType<typeof tempDir>;
afterEach(() => t?.remove());

describe("lanCertificate", () => {
  it("makes an authority and a server certificate for every name, keys owner-only", async () => {
    t = tempDir();
    const dir = path.join(t.dir, "tls");
    const c = await lanCertificate(dir, names);
    expect(c.made).toBe("new");
    const ca = new X509Certificate(c.ca);
    const cert = new X509Certificate(c.cert);
    expect(ca.ca).toBe(true);
    expect(cert.checkIssued(ca) && cert.verify(ca.publicKey)).toBe(true);
    for (const ip of names.ips) expect(cert.checkIP(ip)).toBe(ip);
    for (const h of names.hosts) expect(cert.checkHost(h)).toBe(h);
    expect(c.fingerprint).toBe(ca.fingerprint256);
    expect(c.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    for (const f of ["ca.key", "server.key", "ca.pem", "server.pem"]) {
      expect((statSync(path.join(dir, f)).mode & 0o777).toString(8), f).toBe("600");
    }
    expect((statSync(dir).mode & 0o777).toString(8)).toBe("700");
  });

  it("is reused across starts, and renewed before it ends or when a name is new", async () => {
    t = tempDir();
    const dir = path.join(t.dir, "tls");
    const first = await lanCertificate(dir, names);
    const again = await lanCertificate(dir, names);
    expect(again).toMatchObject({ made: "kept", cert: first.cert, key: first.key, ca: first.ca });

    const end = new Date(new X509Certificate(first.cert).validTo).getTime();
    const nearEnd = new Date(end - (RENEW_BEFORE_DAYS - 1) * DAY);
    const renewed = await lanCertificate(dir, names, nearEnd);
    expect(renewed.made).toBe("renewed");
    expect(renewed.cert).not.toBe(first.cert);
    // same authority: a phone that trusts it once keeps trusting the host
    expect(renewed.ca).toBe(first.ca);
    expect(new Date(new X509Certificate(renewed.cert).validTo).getTime()).toBeGreaterThan(end);
    expect(readFileSync(path.join(dir, "server.pem"), "utf8")).toBe(renewed.cert);

    const moved = await lanCertificate(dir, { ...names, ips: [...names.ips, "10.0.0.7"] }, nearEnd);
    expect(moved.made).toBe("renewed");
    expect(new X509Certificate(moved.cert).checkIP("10.0.0.7")).toBe("10.0.0.7");
  });
});
