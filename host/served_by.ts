import type { AppCalls, AppChannel, MethodOf } from "../src/platform/channel_map";

/** Where a call of the app is answered: in the page itself, or passed on to the server. */
export type Side = "page" | "server";

/**
 * Who answers each of the app's calls on this host. Every method of the map must be listed, so a
 * new one does not compile until a side is named; a test checks that the named side serves it.
 * Two sides: the page answers what it holds itself (a picked file) and passes the rest on.
 */
export const SERVED_BY: {
  readonly [C in AppChannel]: { readonly [M in MethodOf<AppCalls, C>]: readonly Side[] };
} = {
  "tavri/media": { scan: ["server"], songs: ["server"], cover: ["server"] },
  "tavri/files": {
    read: ["page", "server"],
    readRange: ["page", "server"],
    write: ["page"],
    writeTag: ["page", "server"],
    requestWrite: ["server"],
    requestWriteMany: ["server"],
    requestDelete: ["server"],
    pickOpen: ["page"],
    pickCreate: ["page"],
    image: ["page"],
  },
  "tavri/dsp": { set: ["page"] },
  "tavri/transfer": {
    keepAwake: ["page", "server"],
    start: ["server"],
    accept: ["server"],
    reject: ["server"],
    send: ["server"],
    stop: ["server"],
  },
  "tavri/update": { version: ["server"], install: ["server"] },
  "tavri/widget": { update: ["page", "server"] },
  "tavri/power": {
    ignoring: ["server"],
    request: ["server"],
    notifications: ["page", "server"],
    appDetails: ["page", "server"],
    batteryList: ["page", "server"],
    diag: ["server"],
  },
  "tavri/focus": { request: ["page"], abandon: ["page"] },
};
