/*
 * Runs precompress on a temporary folder whose files differ in extension, size and how well they
 * shrink, then compares the exact list of .br and .gz files left there and decodes two of them.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { tempDir } from "../host/server/test_fixtures";
import { precompress } from "./precompress";

describe("precompress", () => {
  it("leaves brotli and gzip copies that decode to the file beside the text files only", async () => {
    const t = tempDir();
    try {
      // 26 bytes repeated 200 times make 5200, well above the 1024 below which precompress skips a
      // file.
      const text = Buffer.from("const hang = 'Sorbelina';\n".repeat(200));
      // random bytes do not shrink: no copy is kept that is bigger than the file
      const noise = randomBytes(4096);
      mkdirSync(path.join(t.dir, "assets"));
      const put = (name: string, bytes: Buffer) => writeFileSync(path.join(t.dir, name), bytes);
      put("assets/index-AbCdEf12.js", text);
      put("assets/index-AbCdEf12.js.map", text);
      put("index.html", text);
      put("tiny.css", Buffer.from("a{}"));
      // The content would shrink well, so only the extension can keep this one out.
      put("icon.png", text);
      put("noise.json", noise);
      await precompress(t.dir);
      const names = [
        ...readdirSync(t.dir),
        ...readdirSync(path.join(t.dir, "assets")).map((n) => `assets/${n}`),
      ];
      // Sorted because the order of a folder listing is not part of the check.
      expect(names.filter((n) => /\.(br|gz)$/.test(n)).sort()).toEqual([
        "assets/index-AbCdEf12.js.br",
        "assets/index-AbCdEf12.js.gz",
        "assets/index-AbCdEf12.js.map.br",
        "assets/index-AbCdEf12.js.map.gz",
        "index.html.br",
        "index.html.gz",
      ]);
      const read = (n: string) => readFileSync(path.join(t.dir, n));
      expect(brotliDecompressSync(read("assets/index-AbCdEf12.js.br")).equals(text)).toBe(true);
      expect(gunzipSync(read("index.html.gz")).equals(text)).toBe(true);
    } finally {
      t.remove();
    }
  });
});
