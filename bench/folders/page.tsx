// The app over fake services with 2,000 folders, 100 collections and one folder of 20,000
// songs, for the folders benchmark.
import { createRoot } from "react-dom/client";
import { SorbelinaApp } from "../../src/app";
import { registerBrowseFlows } from "../../src/browse/browse_flows";
import { AppStoresProvider } from "../../src/ui/app_stores";
import { createUi } from "../../src/shell/create_ui";
import { AppUiProvider } from "../../src/ui/ui_context";
import { installFakes } from "../../src/platform/fakes/install_fakes";
import type { ChannelValue } from "../../src/platform/values";
import { markBenchReady, startBenchStores } from "../harness/bench_stores";

const params = new URLSearchParams(location.search);
const FOLDERS = Number(params.get("folders") ?? 2_000);
const PER_FOLDER = 5;
const BIG = Number(params.get("big") ?? 20_000);
const COLLECTIONS = Number(params.get("collections") ?? 100);

const words = "alma barack dió eper füge hajnal ibolya kalász liliom mák nyár ősz rózsa szél tavasz út".split(
  " ",
);
const artists = ["Bíró Anna", "Kovács Péter", "Nagy Lili", "Tenger Trió", "Szabó Márk", "Éji Zenekar"];

function record(id: number, folder: string, n: number): ChannelValue {
  const title = `${words[id % words.length]} ${words[(id * 7) % words.length]} ${n}`;
  return {
    id,
    uri: `content://bench/${id}`,
    title,
    artist: artists[id % artists.length],
    album: "",
    duration: 60_000 + ((id * 7919) % 300_000),
    relPath: folder,
    fileName: `${title} ${id}.mp3`,
    added: 1_700_000_000_000 + id,
    size: 4_000_000,
  };
}

// The big folder sorts first ("a " before any word), so the bench finds its card at the top.
function scanRecords(): ChannelValue[] {
  const out: ChannelValue[] = [];
  let id = 1;
  for (let i = 0; i < BIG; i++) out.push(record(id++, "Zene/A nagy mappa/", i));
  for (let f = 0; f < FOLDERS; f++) {
    const folder = `Zene/${words[f % words.length]} ${f}/`;
    for (let i = 0; i < PER_FOLDER; i++) out.push(record(id++, folder, i));
  }
  return out;
}

// The song menu as the app has it: every row then draws its menu button.
const ui = createUi();
registerBrowseFlows(ui.flows);
const fakes = installFakes();
fakes.host.recording = false;
fakes.permissions.grant("audio", "notification");
fakes.host.on("tavri/media", "scan", () => scanRecords());
fakes.host.on("tavri/media", "cover", null);
fakes.host.on("tavri/power", "ignoring", true);
fakes.host.on("tavri/widget", "update", null);
fakes.host.on("tavri/dsp", "set", null);

const stores = await startBenchStores();
await stores.lib.init();
// Collections of 30 songs each, spread over the library.
const collections = new Map<string, string[]>();
for (let c = 0; c < COLLECTIONS; c++) {
  const keys: string[] = [];
  for (let i = 0; i < 30; i++) keys.push(stores.lib.songs[(c * 997 + i * 131) % stores.lib.songs.length].key);
  collections.set(`Lista ${String(c).padStart(3, "0")}`, keys);
}
await stores.lib.restore(collections, new Set());

createRoot(document.getElementById("root")!).render(
  <AppStoresProvider stores={stores}>
    <AppUiProvider ui={ui}>
      <SorbelinaApp ui={ui} />
    </AppUiProvider>
  </AppStoresProvider>,
);
markBenchReady();
