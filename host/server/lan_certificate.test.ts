import "reflect-metadata";
import { execFileSync } from "node:child_process";
import { X509Certificate, webcrypto } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import path from "node:path";
import tls from "node:tls";
import * as x509 from "@peculiar/x509";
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

  it("fences the authority with critical name constraints, as openssl reads it, for about a year", async () => {
    t = tempDir();
    const c = await lanCertificate(path.join(t.dir, "tls"), { ...names, ips: [...names.ips, "203.0.113.9"] });
    const text = execFileSync("openssl", ["x509", "-noout", "-text"], { input: c.ca, encoding: "utf8" });
    expect(text).toMatch(/X509v3 Name Constraints: critical\s+Permitted:/);
    for (const entry of [
      "DNS:localhost",
      "DNS:local",
      "IP:127.0.0.0/255.0.0.0",
      "IP:10.0.0.0/255.0.0.0",
      "IP:172.16.0.0/255.240.0.0",
      "IP:192.168.0.0/255.255.0.0",
      // a public address of this machine, by itself
      "IP:203.0.113.9/255.255.255.255",
    ])
      expect(text).toContain(entry);
    expect(text).not.toContain("Excluded");
    const life = new Date(new X509Certificate(c.ca).validTo).getTime() - Date.now();
    expect(life / DAY).toBeGreaterThan(397);
    expect(life / DAY).toBeLessThan(401);
    // the server certificate never outlives its authority
    expect(new Date(new X509Certificate(c.cert).validTo).getTime()).toBeLessThanOrEqual(
      new Date(new X509Certificate(c.ca).validTo).getTime(),
    );
  });

  it("an authority near its end, or whose fence leaves out one of the machine's names, is made anew", async () => {
    t = tempDir();
    const dir = path.join(t.dir, "tls");
    const first = await lanCertificate(dir, names);
    // a new name outside every fenced one: the authority must change to vouch for it
    const widened = await lanCertificate(dir, { ...names, hosts: [...names.hosts, "zenegep"] });
    expect(widened.made).toBe("replaced");
    expect(widened.ca).not.toBe(first.ca);
    expect(new X509Certificate(widened.cert).checkHost("zenegep")).toBe("zenegep");
    const caEnd = new Date(new X509Certificate(widened.ca).validTo).getTime();
    const late = await lanCertificate(dir, names, new Date(caEnd - (RENEW_BEFORE_DAYS - 1) * DAY));
    expect(late.made).toBe("replaced");
    expect(new Date(new X509Certificate(late.ca).validTo).getTime()).toBeGreaterThan(caEnd);
  });

  it("a TLS client that trusts it refuses a certificate for another site made with its own key", async () => {
    t = tempDir();
    const dir = path.join(t.dir, "tls");
    const c = await lanCertificate(dir, names);
    x509.cryptoProvider.set(webcrypto as never);
    const alg = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" };
    const caKey = await webcrypto.subtle.importKey(
      "pkcs8",
      Buffer.from(
        readFileSync(path.join(dir, "ca.key"), "utf8").replace(/-----[^-]+-----|\s/g, ""),
        "base64",
      ),
      alg,
      false,
      ["sign"],
    );
    const keys = (await webcrypto.subtle.generateKey(alg, true, [
      "sign",
      "verify",
    ])) as webcrypto.CryptoKeyPair;
    const forged = await x509.X509CertificateGenerator.create({
      subject: "CN=bank.example",
      issuer: new x509.X509Certificate(c.ca).subject,
      notBefore: new Date(Date.now() - DAY),
      notAfter: new Date(Date.now() + 30 * DAY),
      publicKey: keys.publicKey,
      signingKey: caKey as never,
      signingAlgorithm: alg,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
        new x509.SubjectAlternativeNameExtension([{ type: "dns", value: "bank.example" }]),
      ],
    });
    const forgedKey = Buffer.from(await webcrypto.subtle.exportKey("pkcs8", keys.privateKey)).toString(
      "base64",
    );
    // the forged certificate is made right: only the fence stands in its way
    expect(new X509Certificate(forged.toString("pem")).verify(new X509Certificate(c.ca).publicKey)).toBe(
      true,
    );

    const attempt = async (cert: string, key: string, servername: string) => {
      const server = https.createServer({ cert: `${cert.trimEnd()}\n${c.ca}`, key }, (_q, r) => r.end("ok"));
      await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
      try {
        return await new Promise<string>((resolve) => {
          const s = tls.connect(
            { host: "127.0.0.1", port: (server.address() as AddressInfo).port, ca: c.ca, servername },
            () => {
              s.end();
              resolve("trusted");
            },
          );
          s.on("error", (e) => resolve(e.message));
          s.setTimeout(5000, () => s.destroy(new Error("timeout")));
        });
      } finally {
        server.close();
      }
    };
    const pemKey = `-----BEGIN PRIVATE KEY-----\n${forgedKey.replace(/.{64}/g, "$&\n")}\n-----END PRIVATE KEY-----\n`;
    expect(await attempt(forged.toString("pem"), pemKey, "bank.example")).toMatch(
      /permitted subtree violation/i,
    );
    // the host's own certificate is trusted by the same client
    expect(await attempt(c.cert, c.key, "localhost")).toBe("trusted");
  });
});
