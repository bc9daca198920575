/*
 * Parses the command line, starts the host and prints what a user needs to reach it: the address
 * and, with `--lan`, a QR code and the certificate's fingerprint. Progress and errors go to
 * stderr, the address and the help to stdout. Once the host runs, `main` returns, and the signal
 * handlers it leaves behind end the process.
 */
import { networkInterfaces } from "node:os";
import { parseArgs, USAGE } from "./cli";

/** The first non-internal IPv4 address, for the address printed with --lan. */
function lanAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === "IPv4" && !a.internal) return a.address;
  }
  return null;
}

async function main(): Promise<void> {
  let opts: ReturnType<typeof parseArgs>;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    console.error(USAGE);
    // Exit code 2 marks arguments that could not be parsed; a host that fails to start ends with
    // 1, from the catch at the bottom.
    process.exit(2);
  }
  if (opts.help) {
    console.log(USAGE);
    return;
  }
  // Loaded only to serve: the help above prints without the web server and its native modules.
  const [{ demoLibrary }, { startHost }, { terminalQr }, { packageVersion }] = await Promise.all([
    import("./demo_copy"),
    import("./server"),
    import("./terminal_qr"),
    import("./version"),
  ]);
  const log = (m: string) => console.error(m);
  // Must come before `startHost`, which gets a spread of `opts`; the folder list printed at the
  // end reads the same field.
  if (opts.music.length === 0) opts.music = [demoLibrary(opts.data)];
  let lastShown = 0;
  const host = await startHost({
    ...opts,
    transferPort: opts.transferPort ?? undefined,
    listenHost: opts.listen ?? undefined,
    version: packageVersion(),
    log,
    onScanProgress: (p) => {
      const now = Date.now();
      // At most one line a second, except that the final count is shown regardless: 500 of 2000,
      // reached 300 ms after the last line, prints nothing, while 2000 of 2000 does.
      if (p.read === p.toRead || now - lastShown > 1000) {
        lastShown = now;
        log(`Zenefájlok beolvasása: ${p.read}/${p.toRead}`);
      }
    },
  });
  console.log(`Sorbelina fut. Nyisd meg: ${host.url}`);
  console.log("(A cím hozzáférési kulcsot tartalmaz: minden indításkor új. Ne add tovább.)");
  if (opts.lan) {
    const ip = lanAddress();
    const lan = ip ? `https://${ip}:${host.port}/?token=${host.token}` : host.url;
    if (ip) console.log(`A helyi hálózaton: ${lan}`);
    console.log("Olvasd be a telefon kamerájával:");
    console.log(await terminalQr(lan));
    if (host.certificate) {
      console.log(`A tanúsítvány ujjlenyomata (SHA-256): ${host.certificate.fingerprint}`);
      console.log(
        "Mielőtt a telefonon megbízol benne, hasonlítsd össze a telefonon látható SHA-256 ujjlenyomattal: betűre egyeznie kell. Ha eltér, ne telepítsd.",
      );
      console.log(
        `Az első alkalommal a telefon böngészője figyelmeztet; a tanúsítványt itt töltheted le és így bízhatsz meg benne: http://${ip ?? "127.0.0.1"}:${host.port}/`,
      );
    }
  }
  console.log(`Zenemappák: ${opts.music.join(", ")}`);
  console.log(`Adatmappa: ${opts.data}`);
  const stop = () => {
    // `finally` ends the process even when closing fails.
    host.close().finally(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e) => {
  console.error(`A gazdagép nem indult el: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
