/*
 * Asks a real host for a small built app and checks the encoding, cache life and validators of its
 * answers. One host serves all the tests: it starts once over a folder of files with compressed
 * copies beside them, and the tests only read from it. Requests go through Node's plain HTTP
 * client, so the body arrives as it was sent and is decoded here before it is compared with the
 * source bytes.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "./test_host";

/**
 * Long and repetitive on purpose: about 10,800 bytes that shrink far below a quarter, which the
 * size check in the table test relies on.
 */
const SCRIPT = Buffer.from(`export const tune = "${"dó ré mi fá szó lá ti ".repeat(400)}";\n`);
const PAGE = Buffer.from(
  `<!doctype html><html lang="hu"><body>${"<p>Sorbelina</p>".repeat(200)}</body></html>`,
);
/**
 * The part after the dash has eight characters, the fewest that HASHED_NAME accepts, and the file
 * lies directly in the assets folder; both are needed for the immutable cache life.
 */
const HASHED = "/assets/index-D5x7zaR_.js";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: Node's fetch would ask for and undo the encoding itself. */
function get(t: TestHost, p: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The access key goes in first, so a test's own headers can replace it.
    const req = request(`${t.base}${p}`, { headers: { ...t.keyed, ...headers } }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * An encoding other than these two leaves the body as it came, and the comparison with the plain
 * bytes then fails.
 */
function decoded(a: Answer): Buffer {
  const enc = a.headers["content-encoding"];
  if (enc === "br") return brotliDecompressSync(a.body);
  if (enc === "gzip") return gunzipSync(a.body);
  return a.body;
}

let t: TestHost;
beforeAll(async () => {
  t = await startTestHost({}, (music) => {
    mkdirSync(music, { recursive: true });
    // Normalises to the folder beside the music one, which startTestHost gives the host as its
    // `dist`.
    const dist = path.join(music, "..", "dist");
    mkdirSync(path.join(dist, "assets"), { recursive: true });
    // the built app as the build leaves it: each file with its brotli and gzip copies beside it
    for (const [name, bytes] of [
      [HASHED, SCRIPT],
      ["/index.html", PAGE],
      ["/sw.js", SCRIPT],
    ] as const) {
      // path.join keeps a name with a leading slash under `dist`, where path.resolve would start
      // again from the root.
      writeFileSync(path.join(dist, name), bytes);
      writeFileSync(path.join(dist, `${name}.br`), brotliCompressSync(bytes));
      writeFileSync(path.join(dist, `${name}.gz`), gzipSync(bytes));
    }
    // Written without compressed copies, so that one row covers a client that accepts them and
    // still gets the plain bytes.
    writeFileSync(path.join(dist, "manifest.webmanifest"), '{"name":"Sorbelina"}');
  });
});
afterAll(() => t.stop());

describe("the built app's answers", () => {
  it.each([
    // [path, accept-encoding, encoding sent, cache life]
    [HASHED, "br, gzip", "br", "public, max-age=31536000, immutable"],
    [HASHED, "gzip, deflate", "gzip", "public, max-age=31536000, immutable"],
    [HASHED, undefined, undefined, "public, max-age=31536000, immutable"],
    [HASHED, "identity", undefined, "public, max-age=31536000, immutable"],
    ["/", "br, gzip", "br", "no-cache"],
    ["/", undefined, undefined, "no-cache"],
    ["/sw.js", "br", "br", "no-cache"],
    ["/manifest.webmanifest", "br, gzip", undefined, "no-cache"],
  ])("%s asked with Accept-Encoding %s: encoding %s, cache life %s", async (p, accept, encoding, life) => {
    const a = await get(t, p, accept === undefined ? {} : { "accept-encoding": accept });
    expect(a.status).toBe(200);
    expect(a.headers["content-encoding"]).toBe(encoding);
    expect(a.headers["cache-control"]).toBe(life);
    // Needed on plain answers too: without it a shared cache could hand a stored brotli body to a
    // client that never asked for one.
    expect(String(a.headers.vary).toLowerCase()).toContain("accept-encoding");
    const plain =
      p === HASHED || p === "/sw.js" ? SCRIPT : p === "/" ? PAGE : Buffer.from('{"name":"Sorbelina"}');
    expect(decoded(a).equals(plain)).toBe(true);
    // Shows that a compressed copy really went out: for the script the body must stay under about
    // 2,700 bytes.
    if (encoding) expect(a.body.length).toBeLessThan(plain.length / 4);
    if (p === HASHED) expect(a.headers["content-type"]).toMatch(/javascript/);
  });

  it("keeps a compressed copy's validators apart from the plain file's, so a cache never mixes them", async () => {
    const br = await get(t, HASHED, { "accept-encoding": "br" });
    const plain = await get(t, HASHED);
    expect(br.headers.etag).toBeTruthy();
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // The copy's own tag, sent back with the same Accept-Encoding, must be recognised, so a
    // browser holding the brotli body need not load it again.
    const again = await get(t, HASHED, { "accept-encoding": "br", "if-none-match": String(br.headers.etag) });
    expect(again.status).toBe(304);
  });

  it("answers a name outside the built app with no file, compressed or not", async () => {
    for (const p of ["/assets/../../Zene/x.mp3", "/assets/nincs-ABCDEFGH.js", "/%2e%2e/data/prefs.db"]) {
      const a = await get(t, p, { "accept-encoding": "br, gzip", accept: "*/*" });
      expect(a.status, p).toBeGreaterThanOrEqual(400);
    }
  });
});
