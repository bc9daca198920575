import { X509Certificate } from "node:crypto";
import { readFileSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import path from "node:path";
import jsQR from "jsqr";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir } from "./test_fixtures";
import { type HostProcess, startHostProcess } from "./test_process";

let host: HostProcess | null = null;
let dir: ReturnType<typeof tempDir> | null = null;
afterEach(async () => {
  await host?.stop();
  host = null;
  dir?.remove();
});

/** The terminal's block characters back into pixels ("█" two light modules, "▀" the upper one…). */
function decodeTerminalQr(lines: string[]): string | null {
  const S = 4;
  const width = Math.max(...lines.map((l) => [...l].length)) * S;
  const height = lines.length * 2 * S;
  const px = new Uint8ClampedArray(width * height * 4);
  lines.forEach((line, row) => {
    [...line].forEach((ch, col) => {
      const lit = [ch === "█" || ch === "▀", ch === "█" || ch === "▄"];
      for (let half = 0; half < 2; half++) {
        for (let y = 0; y < S; y++) {
          for (let x = 0; x < S; x++) {
            const i = (((row * 2 + half) * S + y) * width + col * S + x) * 4;
            px.fill(lit[half] ? 255 : 0, i, i + 3);
            px[i + 3] = 255;
          }
        }
      }
    });
  });
  return jsQR(px, width, height)?.data ?? null;
}

function get(
  url: string,
  opts: https.RequestOptions = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const lib = url.startsWith("https:") ? https : http;
  return new Promise((resolve, reject) => {
    lib
      .get(url, opts, (res) => {
        let body = "";
        res.on("data", (c) => {
          body += c;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      })
      .on("error", reject);
  });
}

describe("--lan", () => {
  it("prints a QR code of the full address, serves HTTPS its own authority vouches for, explains it over HTTP", async () => {
    dir = tempDir();
    const data = path.join(dir.dir, "data");
    host = await startHostProcess(["--lan", "--data", data]);
    const out = host.stdout();
    const lanLine = /A helyi hálózaton: (\S+)/.exec(out)?.[1];
    const printed = lanLine ?? host.url;
    expect(printed).toMatch(/^https:\/\/[\d.]+:\d+\/\?token=[\w-]{32,}$/);
    const lines = out.split("\n");
    const start = lines.findIndex((l) => l.startsWith("Olvasd be")) + 1;
    const qr = lines
      .slice(start)
      .filter((_l, i, all) => all.slice(0, i + 1).every((x) => /^[█▀▄ ]+$/.test(x)));
    expect(qr.length).toBeGreaterThan(10);
    expect(decodeTerminalQr(qr)).toBe(printed);

    const ca = readFileSync(path.join(data, "tls", "ca.pem"), "utf8");
    const fingerprint = new X509Certificate(ca).fingerprint256;
    expect(out).toContain(`A tanúsítvány ujjlenyomata (SHA-256): ${fingerprint}`);
    expect(out).toContain("hasonlítsd össze a telefonon látható SHA-256 ujjlenyomattal");
    const page = await get(host.url, { ca, headers: { accept: "text/html" } });
    expect(page.status).toBe(303);
    expect(page.headers.location).toBe(`/#token=${host.key}`);
    expect(page.headers["set-cookie"]?.[0]).toMatch(
      /^sorbelina_pass_\d+=[0-9a-f]{64}; Path=\/; HttpOnly; SameSite=Strict; Secure$/,
    );
    expect(page.headers["referrer-policy"]).toBe("no-referrer");
    const wrong = await get(`https://127.0.0.1:${host.port}/?token=wrong-key-0123456789`, {
      ca,
      headers: { accept: "text/html" },
    });
    expect(wrong.status).toBe(401);
    expect(wrong.body).toContain("<h1>Hibás hozzáférési kulcs</h1>");

    // the same port without TLS: the page that explains the certificate, and the certificate
    const plain = await get(`http://127.0.0.1:${host.port}/?token=${host.key}`);
    expect(plain.status).toBe(200);
    expect(plain.body).toContain("<h1>A Sorbelina titkosított kapcsolaton fut</h1>");
    expect(plain.body).toContain(fingerprint);
    expect(plain.body).toContain("Telepítés előtt hasonlítsd össze");
    expect(plain.body).not.toContain(host.key);
    expect((await get(`http://127.0.0.1:${host.port}/sorbelina-ca.crt`)).body).toBe(ca);
    expect(host.log()).not.toContain(host.key);
  }, 60_000);
});
