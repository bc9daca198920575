// The receiving host of bench/transfer.ts in a process of its own: the real radio over a music
// folder, with a page stand-in that accepts the connection. Prints one line per finished file,
// and the processor time it used (user and system, µs) when the sender goes.
import type { Peer, Router } from "../../host/server/router";
import { TransferRadio } from "../../host/server/transfer_radio";
import type { ChannelMap, ChannelValue } from "../../src/platform/values";

const [music, address, port] = process.argv.slice(2);
type Handler = (a: ChannelValue, peer: Peer) => ChannelValue;
const handlers = new Map<string, Handler>();
const router = {
  on(_c: string, m: string, h: Handler) {
    handlers.set(m, h);
    return router;
  },
};
const radio = new TransferRadio(
  { byUri: () => null, realFile: async () => null, scan: async () => [] },
  music,
  {
    lan: true,
    listenHost: address,
    port: Number(port),
    peers: [],
    mdns: false,
    name: "bench receiver",
  },
);
radio.install(router as unknown as Router);
const peer = {
  call: async (_c: string, _m: string, e: ChannelMap) => {
    if (e.t === "initiated") handlers.get("accept")!({ id: e.id }, peer);
    if (e.t === "itemDone") process.stdout.write(`${JSON.stringify(e)}\n`);
    if (e.t === "waiting") process.stdout.write("ready\n");
    if (e.t === "disconnected") {
      process.stdout.write(`cpu ${JSON.stringify(process.cpuUsage())}\n`, () => process.exit(0));
    }
    return null;
  },
} as unknown as Peer;
handlers.get("start")!({ role: "receive", code: "246810" }, peer);
