import http from "node:http";
import https from "node:https";
import type { Socket } from "node:net";
import os from "node:os";
import type { LanCertificate, LanNames } from "./lan_certificate";
import { CA_PATH, lanPage } from "./lan_page";

/** The names a phone may reach this machine by: every IPv4 address and the host name. */
export function lanNames(): LanNames {
  const ips = ["127.0.0.1"];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? [])
      if (a.family === "IPv4" && !a.internal && !ips.includes(a.address)) ips.push(a.address);
  }
  const name = os.hostname().toLowerCase();
  return { ips, hosts: [...new Set(["localhost", name, `${name}.local`])] };
}

let known: { at: number; names: ReadonlySet<string> } | null = null;

/**
 * Every name and address this machine answers to, as a Host header writes them: its addresses
 * (IPv6 in brackets), its host name and "<name>.local", and the loopback names. Looked up again
 * every few seconds, so a new network address is taken soon.
 */
export function ownHostNames(now = Date.now()): ReadonlySet<string> {
  if (known && now - known.at < 5000) return known.names;
  const names = new Set(["localhost", "127.0.0.1", "[::1]"]);
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) {
      const addr = a.address.toLowerCase().replace(/%.*$/, "");
      names.add(a.family === "IPv6" ? `[${addr}]` : addr);
    }
  }
  for (const h of lanNames().hosts) names.add(h);
  known = { at: now, names };
  return names;
}

/** The plain-HTTP side: the page that explains the certificate, and the authority itself. */
function plainSide(cert: LanCertificate): http.RequestListener {
  return (req, res) => {
    res.setHeader("referrer-policy", "no-referrer");
    res.setHeader("cache-control", "no-store");
    if (req.method === "GET" && (req.url ?? "").split("?")[0] === CA_PATH) {
      res.writeHead(200, {
        "content-type": "application/x-x509-ca-cert",
        "content-disposition": 'attachment; filename="sorbelina-ca.crt"',
      });
      res.end(cert.ca);
      return;
    }
    // whatever was asked (the key too) is never echoed back: the page only shows where to go
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(lanPage(req.headers.host ?? "", cert.fingerprint));
  };
}

/**
 * Fastify's server for --lan: HTTPS, and on the same port a plain-HTTP answer for a browser
 * that came without "https://", told apart by the first byte (a TLS handshake starts 0x16).
 */
export function lanServerFactory(cert: LanCertificate) {
  return (handler: http.RequestListener): https.Server => {
    // the chain whole, so a client that trusts the authority can build it without help
    const secure = https.createServer(
      { key: cert.key, cert: `${cert.cert.trimEnd()}\n${cert.ca.trimEnd()}\n` },
      handler,
    );
    const plain = http.createServer(plainSide(cert));
    const [tlsListener] = secure.listeners("connection") as ((s: Socket) => void)[];
    secure.removeAllListeners("connection");
    secure.on("connection", (socket: Socket) => {
      // a client that opens and says nothing is not kept waiting forever
      socket.setTimeout(10_000, () => socket.destroy());
      socket.once("data", (first: Buffer) => {
        socket.setTimeout(0);
        socket.pause();
        socket.unshift(first);
        if (first[0] === 0x16) tlsListener.call(secure, socket);
        else plain.emit("connection", socket);
        process.nextTick(() => socket.resume());
      });
    });
    return secure;
  };
}
