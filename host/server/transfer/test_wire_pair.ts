import { randomBytes } from "node:crypto";
import { connect, createServer, type Socket } from "node:net";
import { CONTROL, Wire } from "./wire";

const A = randomBytes(32);
const B = randomBytes(32);
/** The session keys of the first wire of a pair, and of the second. */
export const KEYS_OUT = { send: A, receive: B, digits: "1234" };
export const KEYS_IN = { send: B, receive: A, digits: "1234" };

/** What a tampering line does to the sealed frame of a given number, counted from 0. */
export type Tamper = (n: number, frame: Buffer, pass: (b: Buffer) => void) => void;

const open: Wire[] = [];

/** Closes every wire the pairs made (after each test). */
export function closeWirePairs(): void {
  for (const w of open.splice(0)) w.close();
}

/**
 * Two sealed wires over a real loopback connection. With `tamper`, the frames of the first pass
 * through it on their way (whole frames with their length, as the socket would carry them).
 */
export async function wirePair(tamper?: Tamper): Promise<[Wire, Wire]> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address();
  const accepted = new Promise<Socket>((r) => server.once("connection", r));
  const out = connect({ host: "127.0.0.1", port: typeof addr === "object" && addr ? addr.port : 0 });
  const inn = await accepted;
  server.close();
  const ours = new Wire(out, 0);
  if (tamper) {
    const real = out.write.bind(out) as (b: Buffer) => boolean;
    let parts: Buffer[] = [];
    let n = 0;
    out.cork = () => {};
    out.write = ((b: Buffer) => {
      parts.push(Buffer.from(b));
      return true;
    }) as typeof out.write;
    out.uncork = () => {
      const frame = Buffer.concat(parts);
      parts = [];
      tamper(n++, frame, real);
    };
  }
  const theirs = new Wire(inn, 0);
  ours.seal(KEYS_OUT);
  theirs.seal(KEYS_IN);
  open.push(ours, theirs);
  return [ours, theirs];
}

/** A control frame as a wire sends it. */
export const control = (t: string, m: Record<string, unknown> = {}) =>
  [Buffer.from([CONTROL]), Buffer.from(JSON.stringify({ t, ...m }))] as const;
