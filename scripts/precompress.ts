import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text the browser asks for; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|map|txt|wasm)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

async function* files(dir: string): AsyncGenerator<string> {
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else if (e.isFile()) yield p;
  }
}

export interface Compressed {
  file: string;
  plain: number;
  br: number | null;
  gzip: number | null;
}

/**
 * Writes `name.br` (brotli, best quality) and `name.gz` (gzip, best level) beside every
 * compressible file of `dir`, each only when it is smaller than the file itself.
 */
export async function precompress(dir: string): Promise<Compressed[]> {
  const work: Promise<Compressed>[] = [];
  for await (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file) || (await stat(file)).size < MIN_BYTES) continue;
    work.push(
      (async () => {
        const bytes = await readFile(file);
        const [b, g] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        const keep = async (ext: string, out: Buffer) => {
          if (out.length >= bytes.length) return null;
          await writeFile(`${file}${ext}`, out);
          return out.length;
        };
        return { file, plain: bytes.length, br: await keep(".br", b), gzip: await keep(".gz", g) };
      })(),
    );
  }
  return Promise.all(work);
}

/** Leaves a brotli and a gzip copy beside each built text file, for the host to send as they are. */
export function precompressPlugin(): Plugin {
  let outDir = "dist";
  return {
    name: "sorbelina-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompress(outDir);
    },
  };
}
