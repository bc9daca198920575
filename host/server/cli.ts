import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defaultDataRoot } from "./data_dir";
import type { HostConfig } from "./server";

/** The lyrics service and the update server: what the app fetches from outside. */
export const DEFAULT_ALLOWED_HOSTS = ["lrclib.net", "letoltes.sorbelina.hu"];
export const DEFAULT_PORT = 8470;
/** The environment variable a key may come in, out of the process list. */
export const TOKEN_ENV = "SORBELINA_TOKEN";

/** A key given by the user, from whichever source: long enough, or the start stops. */
function longEnough(token: string): string {
  if (token.length < 16) throw new Error("A hozzáférési kulcs legalább 16 karakter legyen.");
  return token;
}

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from this module's own folder, so moving the module changes the result.
 */
export const REPO_ROOT = path.resolve(here, "..", "..");

/** What the command line sets of the host's configuration; `music` empty: the bundled demo library. */
export interface CliOptions
  extends Pick<HostConfig, "music" | "data" | "dist" | "port" | "lan" | "allowHosts"> {
  /** Receiving hosts to try for a transfer, besides those found on the network. */
  transferPeers: string[];
  transferPort: number | null;
  /** The address to listen on instead of the default. */
  listen: string | null;
  token: string | null;
  help: boolean;
}

export const USAGE = `Használat: sorbelina-host [kapcsolók]
  --music MAPPA      zenemappa (többször is megadható; alapból a beépített demó könyvtár
                     másolata az adatmappában)
  --data MAPPA       adatmappa (beállítások, borítók, átmeneti fájlok)
  --port SZÁM        port (alapból ${DEFAULT_PORT}; 0: bármely szabad)
  --lan              a helyi hálózaton is elérhető, hozzáférési kulccsal
  --token KULCS      saját hozzáférési kulcs (alapból minden indításkor véletlen); a
                     folyamatlistában mások is láthatják, ezért inkább:
  --token-file FÁJL  a kulcs egy fájl első sorából
                     vagy a ${TOKEN_ENV} környezeti változóból
  --peer CÍM[:PORT]  fogadó gép címe átküldéshez, ha a hálózati keresés nem találja
                     (többször is megadható; a port alapból 8471)
  --transfer-port SZÁM  az átküldés fogadásának portja (alapból 8471)
  --listen CÍM       ezen a címen figyel (alapból 127.0.0.1, --lan mellett minden címen)
  --allow-host HOST  külső kiszolgáló, amelyet az alkalmazás elérhet (többször is; alapból ${DEFAULT_ALLOWED_HOSTS.join(", ")})
  --dist MAPPA       a lefordított alkalmazás (alapból dist/)
  --help             ez a súgó`;

/** Parses the command line; throws an Error with a Hungarian message on a bad option. */
export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  const o: CliOptions = {
    music: [],
    data: "",
    dist: path.join(REPO_ROOT, "dist"),
    port: DEFAULT_PORT,
    lan: false,
    allowHosts: [],
    token: null,
    help: false,
    transferPeers: [],
    transferPort: null,
    listen: null,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined || v.startsWith("--")) throw new Error(`Hiányzik az érték: ${flag}`);
      return v;
    };
    const port = (): number => {
      const v = value();
      if (!/^\d{1,5}$/.test(v) || Number(v) > 65535) throw new Error(`Hibás port: ${v}`);
      return Number(v);
    };
    switch (flag) {
      case "--music":
        o.music.push(path.resolve(value()));
        break;
      case "--data":
        o.data = path.resolve(value());
        break;
      case "--dist":
        o.dist = path.resolve(value());
        break;
      case "--port":
        o.port = port();
        break;
      case "--peer": {
        const v = value();
        if (!/^[\w.-]{1,253}(:\d{1,5})?$/.test(v)) throw new Error(`Hibás cím: ${v}`);
        o.transferPeers.push(v);
        break;
      }
      case "--transfer-port":
        o.transferPort = port();
        break;
      case "--listen": {
        const v = value();
        if (!/^[\d.]{7,15}$|^[\da-f:]{2,39}$/i.test(v)) throw new Error(`Hibás cím: ${v}`);
        o.listen = v;
        break;
      }
      case "--lan":
        o.lan = true;
        break;
      case "--token":
        o.token = longEnough(value());
        break;
      case "--token-file": {
        const file = value();
        let text: string;
        try {
          text = readFileSync(file, "utf8");
        } catch {
          throw new Error(`A kulcsfájl nem olvasható: ${file}`);
        }
        o.token = longEnough(text.split(/\r?\n/)[0].trim());
        break;
      }
      case "--allow-host":
        o.allowHosts.push(value().toLowerCase());
        break;
      case "--help":
      case "-h":
        o.help = true;
        break;
      default:
        throw new Error(`Ismeretlen kapcsoló: ${flag}`);
    }
  }
  if (o.token === null && env[TOKEN_ENV]) o.token = longEnough(env[TOKEN_ENV].trim());
  if (!o.data) o.data = defaultDataRoot(env);
  if (o.allowHosts.length === 0) o.allowHosts = [...DEFAULT_ALLOWED_HOSTS];
  return o;
}
