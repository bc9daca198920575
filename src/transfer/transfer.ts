import { transferChannel } from "../platform/channels";
import type { Song } from "../library/models";
import { ChangeNotifier } from "../platform/notifier";
import type { PermissionName } from "../platform/permissions";
import { service } from "../platform/services";
import { type ChannelMap, type ChannelValue, isChannelMap } from "../platform/values";

export type TransferState = "idle" | "waiting" | "initiated" | "connected" | "finished" | "error";
export type TransferRole = "send" | "receive";

/** One file of a transfer, sent or received. */
export interface TItem {
  /** File name with extension, as the host announced it. */
  name: string;
  /** Expected size in bytes; the host's progress total replaces it when above 0. */
  size: number;
  bytes: number;
  /** "active" while it runs, then the host's outcome: "ok", "exists", "fail" or another text. */
  status: string;
}

/** What the host needs to send one song; the receiving phone stores it under `folder`. */
export interface FileDescription extends ChannelMap {
  uri: string;
  name: string;
  folder: string;
  size: number;
}

/** Shown while waiting once the receiving host replaced a code that was guessed at too often. */
export const NEW_CODE_NOTICE =
  "Túl sok hibás kóddal próbálkoztak, ezért új kód készült. A küldő gépen ezt az új kódot add meg.";

export const PERMISSION_MESSAGE = "Az átküldéshez engedély kell a Bluetooth-hoz és a közeli eszközökhöz.";

const RADIO_PERMISSIONS: PermissionName[] = [
  "bluetoothScan",
  "bluetoothAdvertise",
  "bluetoothConnect",
  "nearbyWifi",
  "location",
];
/** Without these two the radio cannot work at all; the others only narrow it. */
const ESSENTIAL: PermissionName[] = ["bluetoothScan", "bluetoothConnect"];
const STOP_AFTER_SEND_MS = 3000;

/**
 * The app side of the phone-to-phone transfer: asks for the radio permissions, starts the host
 * with a role and a shared code, follows the host's events and keeps per-file progress.
 */
export class TransferService extends ChangeNotifier {
  state: TransferState = "idle";
  role: TransferRole = "send";
  peerName: string | null = null;
  /** The verification number both phones show. */
  digits: string | null = null;
  connectionId: string | null = null;
  /** The host's error text in state "error". */
  message: string | null = null;
  /** The code the receiving host drew in place of the one given, once that was used up. */
  drawnCode: string | null = null;
  /** True when the other phone opened the connection. */
  incoming = false;
  readonly items = new Map<number, TItem>();
  /** Item ids in the order they were first announced. */
  order: number[] = [];
  /** Files still to be handed to the host for sending. */
  pendingFiles: FileDescription[] = [];
  /** Files the sending side means to send. */
  total = 0;
  /** Items that finished, whatever their outcome. */
  done = 0;

  constructor() {
    super();
    // The newest service takes the channel over; the host talks to one page at a time.
    transferChannel.setHandler((method, args) => {
      if (method === "event") this.onEvent(args);
      return null;
    });
  }

  /** A fresh six-digit pairing code. */
  static newCode(): string {
    return String(100000 + Math.floor(Math.random() * 900000));
  }

  get okCount(): number {
    return this.countStatus("ok");
  }

  get existsCount(): number {
    return this.countStatus("exists");
  }

  get failCount(): number {
    return this.countStatus("fail");
  }

  /** Share of all bytes done; finished items count as complete whatever their outcome. */
  get totalProgress(): number {
    let done = 0;
    let all = 0;
    for (const it of this.items.values()) {
      done += it.status === "active" ? it.bytes : it.size;
      all += it.size;
    }
    return all > 0 ? done / all : 0;
  }

  /** False only when Bluetooth scan or connect is refused for good. */
  async ensurePermissions(): Promise<boolean> {
    const perms = service("permissions");
    let usable = true;
    for (const name of RADIO_PERMISSIONS) {
      let status: string;
      try {
        status = await perms.request(name);
      } catch {
        // A request that could not be shown is not a refusal.
        continue;
      }
      if (status === "permanentlyDenied" && ESSENTIAL.includes(name)) usable = false;
    }
    return usable;
  }

  /** Starts looking for the other phone; `code` and `folder` come trimmed, `songs` is empty when receiving. */
  async start(code: string, folder: string, role: TransferRole, songs: readonly Song[]): Promise<void> {
    this.role = role;
    this.items.clear();
    this.order = [];
    this.done = 0;
    this.message = null;
    this.peerName = null;
    this.digits = null;
    this.drawnCode = null;
    this.pendingFiles = songs.map((s) => ({
      uri: s.uri,
      name: s.fileName,
      folder: folder !== "" ? folder : s.folderName,
      size: s.size,
    }));
    this.total = this.pendingFiles.length;

    if (!(await this.ensurePermissions())) {
      this.state = "error";
      this.message = PERMISSION_MESSAGE;
      this.notify();
      return;
    }
    this.state = "waiting";
    this.notify();
    await transferChannel.invoke("keepAwake", { on: true }).catch(() => {});
    await transferChannel.invoke("start", { role, code });
  }

  /** Accepts the pending connection; the host's next event moves the state on. */
  async accept(): Promise<void> {
    if (this.connectionId === null) return;
    await transferChannel.invoke("accept", { id: this.connectionId });
  }

  /** Refuses the pending connection and returns to the setup. */
  async reject(): Promise<void> {
    try {
      if (this.connectionId !== null) await transferChannel.invoke("reject", { id: this.connectionId });
    } finally {
      this.state = "idle";
      this.notify();
    }
  }

  /** Ends the search and any connection; never fails. */
  async stop(): Promise<void> {
    try {
      await transferChannel.invoke("stop");
      await transferChannel.invoke("keepAwake", { on: false });
    } catch {
      // the state is reset anyway
    }
    this.state = "idle";
    this.items.clear();
    this.order = [];
    this.notify();
  }

  /** Applies one host event; a malformed one throws (an error answer) and changes nothing. */
  onEvent(args: ChannelValue): void {
    if (!isChannelMap(args)) throw new Error("Hibás átviteli esemény.");
    switch (args.t) {
      case "waiting":
        this.state = "waiting";
        break;
      case "initiated":
        this.connectionId = typeof args.id === "string" ? args.id : null;
        this.peerName = typeof args.name === "string" ? args.name : null;
        this.digits = args.digits === null || args.digits === undefined ? null : String(args.digits);
        this.incoming = args.incoming === true;
        this.state = "initiated";
        // We opened the connection, so there is nothing to ask the user.
        if (!this.incoming) this.accept().catch(() => {});
        break;
      case "connected":
        this.state = "connected";
        if (this.role === "send" && this.pendingFiles.length > 0) {
          const files = this.pendingFiles;
          this.pendingFiles = [];
          transferChannel.invoke("send", { files }).catch(() => {});
        }
        break;
      case "item": {
        const id = intOf(args.id, "item");
        if (typeof args.name !== "string") throw malformed("item");
        const size = intOf(args.size, "item");
        if (!this.items.has(id)) {
          this.items.set(id, { name: args.name, size, bytes: 0, status: "active" });
          this.order.push(id);
        }
        break;
      }
      case "progress": {
        const it = this.items.get(intOf(args.id, "progress"));
        if (it) {
          if (isNumber(args.bytes)) it.bytes = Math.trunc(args.bytes);
          if (isNumber(args.total) && args.total > 0) it.size = Math.trunc(args.total);
        }
        break;
      }
      case "itemDone": {
        const it = this.items.get(intOf(args.id, "itemDone"));
        if (it && it.status === "active") {
          // An outcome the host did not name is not a success.
          it.status = typeof args.status === "string" ? args.status : "fail";
          it.bytes = it.size;
          this.done++;
          if (this.role === "send" && this.done >= this.total) {
            this.state = "finished";
            setTimeout(() => {
              transferChannel.invoke("stop").catch(() => {});
            }, STOP_AFTER_SEND_MS);
          }
        }
        break;
      }
      case "code":
        if (typeof args.code !== "string" || !/^\d{4,8}$/.test(args.code)) throw malformed("code");
        this.drawnCode = args.code;
        break;
      case "disconnected":
        this.state = this.items.size === 0 ? "idle" : "finished";
        break;
      case "error":
        this.state = "error";
        this.message = typeof args.message === "string" ? args.message : null;
        break;
    }
    this.notify();
  }

  private countStatus(status: string): number {
    let n = 0;
    for (const it of this.items.values()) if (it.status === status) n++;
    return n;
  }
}

function isNumber(v: ChannelValue | undefined): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function intOf(v: ChannelValue | undefined, event: string): number {
  if (!isNumber(v)) throw malformed(event);
  return Math.trunc(v);
}

function malformed(event: string): Error {
  return new Error(`Hibás „${event}” átviteli esemény.`);
}
