import { isIPv4 } from "node:net";

/** The object identifier of the name constraints extension. */
export const NAME_CONSTRAINTS_OID = "2.5.29.30";

/** The ranges a phone on a home network reaches a computer by: loopback, private, link-local. */
const PRIVATE_V4: [string, number][] = [
  ["127.0.0.0", 8],
  ["10.0.0.0", 8],
  ["172.16.0.0", 12],
  ["192.168.0.0", 16],
  ["169.254.0.0", 16],
];
const PRIVATE_V6: [number[], number][] = [
  [[...Array(15).fill(0), 1], 128],
  [[0xfc, ...Array(15).fill(0)], 7],
  [[0xfe, 0x80, ...Array(14).fill(0)], 10],
];

function v4(ip: string): number[] {
  return ip.split(".").map(Number);
}

function mask(bits: number, bytes: number): number[] {
  return Array.from({ length: bytes }, (_, i) => {
    const left = Math.max(0, Math.min(8, bits - i * 8));
    return (0xff << (8 - left)) & 0xff;
  });
}

function inRange(ip: number[], base: number[], bits: number): boolean {
  const m = mask(bits, base.length);
  return ip.every((b, i) => (b & m[i]) === (base[i] & m[i]));
}

/** One DER element: tag, length, contents. */
function der(tag: number, body: Uint8Array): Uint8Array {
  const n = body.length;
  const len = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return Uint8Array.from([tag, ...len, ...body]);
}

const join = (parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
/** GeneralSubtree ::= SEQUENCE { base GeneralName } */
const subtree = (generalName: Uint8Array) => der(0x30, generalName);
/** dNSName [2] IA5String */
const dnsName = (name: string) => der(0x82, new TextEncoder().encode(name));
/** iPAddress [7] OCTET STRING: the address followed by its mask */
const ipRange = (base: number[], bits: number) =>
  der(0x87, Uint8Array.from([...base, ...mask(bits, base.length)]));

/**
 * The DER value of a name constraints extension that lets the host's own authority vouch only
 * for this machine: the names `hosts` (with everything below them, "local" covering every
 * "<name>.local"), the loopback, private and link-local ranges, and any other address in `ips`
 * by itself. A certificate for any other site fails to verify under it.
 */
export function nameConstraints(names: { ips: string[]; hosts: string[] }): Uint8Array {
  const hosts = [...new Set(["localhost", "local", ...names.hosts.map((h) => h.toLowerCase())])].filter(
    (h) => !h.endsWith(".local"),
  );
  const own = names.ips
    .filter(isIPv4)
    .filter((ip) => !PRIVATE_V4.some(([b, n]) => inRange(v4(ip), v4(b), n)));
  const permitted = [
    ...hosts.map((h) => subtree(dnsName(h))),
    ...PRIVATE_V4.map(([b, n]) => subtree(ipRange(v4(b), n))),
    ...[...new Set(own)].map((ip) => subtree(ipRange(v4(ip), 32))),
    ...PRIVATE_V6.map(([b, n]) => subtree(ipRange(b, n))),
  ];
  // NameConstraints ::= SEQUENCE { permittedSubtrees [0] GeneralSubtrees }
  return der(0x30, der(0xa0, join(permitted)));
}
