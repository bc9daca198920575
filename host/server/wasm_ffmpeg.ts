import { createRequire } from "node:module";
import path from "node:path";
import { Worker } from "node:worker_threads";
import type { AudioConverter } from "./audio_converter";

const require = createRequire(import.meta.url);

/** Largest song the WebAssembly build converts: input and output live in its memory. */
const MAX_INPUT = 512 * 1024 * 1024;
const TIMEOUT_MS = 10 * 60_000;

// The core is built for browser workers: in a Node worker of its own it finds the few globals it
// looks for, and the host's own globals stay as they are. Its wasm file is read from the package,
// never fetched.
const WORKER = `
const { workerData, parentPort } = require("node:worker_threads");
const fs = require("node:fs");
globalThis.self = globalThis;
globalThis.importScripts = () => {};
globalThis.location = { href: "file:///" };
const create = require(workerData.core);
(async () => {
  const core = await create({ wasmBinary: fs.readFileSync(workerData.wasm), print: () => {}, printErr: () => {} });
  const input = "in" + workerData.ext;
  core.FS.writeFile(input, fs.readFileSync(workerData.input));
  const rc = core.exec("-v", "error", "-i", input, ...workerData.args, "out");
  if (rc !== 0) throw new Error("ffmpeg: " + rc);
  parentPort.postMessage(core.FS.readFile("out"));
})().catch((e) => parentPort.postMessage({ error: String(e && e.message ? e.message : e) }));
`;

/** ffmpeg's WebAssembly build from npm, run in a worker thread so conversion never blocks the host. */
export class WasmFfmpeg implements AudioConverter {
  /** Whether the optional package is there to run. */
  static installed(): boolean {
    try {
      require.resolve("@ffmpeg/core");
      require.resolve("@ffmpeg/core/wasm");
      return true;
    } catch {
      return false;
    }
  }

  async convert(input: string, output: string, args: readonly string[]): Promise<void> {
    const { stat, writeFile } = await import("node:fs/promises");
    if ((await stat(input)).size > MAX_INPUT) throw new Error("A fájl túl nagy az átalakításhoz.");
    const bytes = await new Promise<Uint8Array>((resolve, reject) => {
      const w = new Worker(WORKER, {
        eval: true,
        workerData: {
          core: require.resolve("@ffmpeg/core"),
          wasm: require.resolve("@ffmpeg/core/wasm"),
          input,
          ext: path.extname(input).toLowerCase(),
          args: [...args],
        },
      });
      const timer = setTimeout(() => void w.terminate(), TIMEOUT_MS);
      w.once("message", (m: unknown) => {
        clearTimeout(timer);
        void w.terminate();
        if (m instanceof Uint8Array) resolve(m);
        else reject(new Error((m as { error?: string }).error ?? "ffmpeg"));
      });
      w.once("error", (e) => {
        clearTimeout(timer);
        reject(e);
      });
      w.once("exit", () => {
        clearTimeout(timer);
        reject(new Error("ffmpeg: a munkaszál leállt"));
      });
    });
    await writeFile(output, bytes);
  }
}
