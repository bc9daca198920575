// the X.509 package resolves its parts through decorators, which need this first
import "reflect-metadata";
import { X509Certificate as NodeCertificate, webcrypto } from "node:crypto";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import * as x509 from "@peculiar/x509";
import { atomicWrite } from "./atomic_write";
import { NAME_CONSTRAINTS_OID, nameConstraints } from "./name_constraints";
import { PRIVATE_DIR } from "./private_files";

// Node's webcrypto is the standard Crypto; the library's typing names the browser's, which the
// server's project does not know.
x509.cryptoProvider.set(webcrypto as never);

const ALG = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" };
const DAY = 24 * 60 * 60 * 1000;
/** Browsers take server certificates of at most 398 days. */
const SERVER_DAYS = 397;
/**
 * The authority lasts as long as one server certificate and the renewal margin, so a copy of
 * its key is of use for about a year, and only for this machine's names.
 */
const CA_DAYS = SERVER_DAYS + 3;
/** A certificate this close to its end is made anew at start. */
export const RENEW_BEFORE_DAYS = 30;

/** The names a phone may reach the host by. */
export interface LanNames {
  ips: string[];
  hosts: string[];
}

export interface LanCertificate {
  /** The server's key and certificate, PEM, for the HTTPS server. */
  key: string;
  cert: string;
  /** The host's own authority, PEM: what a phone installs to trust the server. */
  ca: string;
  /** SHA-256 of the authority, as "AB:CD:…", to compare on the phone. */
  fingerprint: string;
  /**
   * What happened at this start: both made for the first time, both made in place of an
   * authority that ended or no longer fits (a phone must trust the new one), the server
   * certificate made anew, or both kept.
   */
  made: "new" | "replaced" | "renewed" | "kept";
}

function pemKey(der: ArrayBuffer): string {
  const b64 = Buffer.from(der).toString("base64").replace(/.{64}/g, "$&\n");
  return `-----BEGIN PRIVATE KEY-----\n${b64.trimEnd()}\n-----END PRIVATE KEY-----\n`;
}

async function importKey(pem: string): Promise<webcrypto.CryptoKey> {
  const der = Buffer.from(pem.replace(/-----[^-]+-----|\s/g, ""), "base64");
  return webcrypto.subtle.importKey("pkcs8", der, ALG, true, ["sign"]) as Promise<webcrypto.CryptoKey>;
}

async function newKeys(): Promise<webcrypto.CryptoKeyPair> {
  return (await webcrypto.subtle.generateKey(ALG, true, ["sign", "verify"])) as webcrypto.CryptoKeyPair;
}

async function exportKey(k: webcrypto.CryptoKey): Promise<string> {
  return pemKey(await webcrypto.subtle.exportKey("pkcs8", k));
}

function usable(cert: NodeCertificate, now: Date): boolean {
  return new Date(cert.validTo).getTime() - now.getTime() > RENEW_BEFORE_DAYS * DAY;
}

/** The authority is fenced to exactly the names it must serve (an older one without a fence is not). */
function fenced(caPem: string, want: Uint8Array): boolean {
  const ext = new x509.X509Certificate(caPem).getExtension(NAME_CONSTRAINTS_OID);
  return ext?.critical === true && Buffer.from(ext.value).equals(Buffer.from(want));
}

function covers(cert: NodeCertificate, names: LanNames): boolean {
  return (
    names.ips.every((ip) => cert.checkIP(ip) !== undefined) &&
    names.hosts.every((h) => cert.checkHost(h) !== undefined)
  );
}

/**
 * The host's certificate authority and server certificate for --lan, kept in `dir` (keys
 * owner-only): made on first use, reused across starts, the server certificate made anew
 * when it nears its end or does not name every address; the authority too near its own end.
 */
export async function lanCertificate(
  dir: string,
  names: LanNames,
  now = new Date(),
): Promise<LanCertificate> {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  const file = (n: string) => path.join(dir, n);
  const read = (n: string) => (existsSync(file(n)) ? readFileSync(file(n), "utf8") : null);
  let made: LanCertificate["made"] = "kept";

  let caPem = read("ca.pem");
  let caKeyPem = read("ca.key");
  const caCert = caPem ? new NodeCertificate(caPem) : null;
  const fence = nameConstraints(names);
  if (!caPem || !caKeyPem || !caCert || !usable(caCert, now) || !fenced(caPem, fence)) {
    const keys = await newKeys();
    const ca = await x509.X509CertificateGenerator.createSelfSigned({
      name: "CN=Sorbelina helyi hitelesítő, O=Sorbelina",
      notBefore: new Date(now.getTime() - DAY),
      notAfter: new Date(now.getTime() + CA_DAYS * DAY),
      keys,
      signingAlgorithm: ALG,
      extensions: [
        new x509.BasicConstraintsExtension(true, 0, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
        new x509.Extension(NAME_CONSTRAINTS_OID, true, new Uint8Array(fence)),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      ],
    });
    caPem = ca.toString("pem");
    caKeyPem = await exportKey(keys.privateKey);
    await atomicWrite(file("ca.key"), Buffer.from(caKeyPem));
    await atomicWrite(file("ca.pem"), Buffer.from(caPem));
    made = caCert ? "replaced" : "new";
  }
  const ca = new NodeCertificate(caPem);

  let cert = read("server.pem");
  let key = read("server.key");
  const old = cert ? new NodeCertificate(cert) : null;
  const fresh = made === "kept" && old && key && old.checkIssued(ca) && old.verify(ca.publicKey);
  if (!fresh || !old || !usable(old, now) || !covers(old, names)) {
    const keys = await newKeys();
    const issued = await x509.X509CertificateGenerator.create({
      subject: `CN=${names.hosts[0] ?? names.ips[0] ?? "sorbelina"}, O=Sorbelina`,
      issuer: new x509.X509Certificate(caPem).subject,
      notBefore: new Date(now.getTime() - DAY),
      // never past the authority's own end
      notAfter: new Date(Math.min(now.getTime() + SERVER_DAYS * DAY, new Date(ca.validTo).getTime())),
      publicKey: keys.publicKey,
      signingKey: await importKey(caKeyPem),
      signingAlgorithm: ALG,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
        new x509.SubjectAlternativeNameExtension([
          ...names.ips.map((value) => ({ type: "ip" as const, value })),
          ...names.hosts.map((value) => ({ type: "dns" as const, value })),
        ]),
        await x509.AuthorityKeyIdentifierExtension.create(new x509.X509Certificate(caPem)),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      ],
    });
    cert = issued.toString("pem");
    key = await exportKey(keys.privateKey);
    await atomicWrite(file("server.key"), Buffer.from(key));
    await atomicWrite(file("server.pem"), Buffer.from(cert));
    if (made === "kept") made = "renewed";
  }
  return { key: key as string, cert: cert as string, ca: caPem, fingerprint: ca.fingerprint256, made };
}
