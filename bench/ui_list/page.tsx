// The app over fake services with a large generated library, for the list benchmark.
import { createRoot } from "react-dom/client";
import { SorbelinaApp } from "../../src/app";
import { registerBrowseFlows } from "../../src/browse/browse_flows";
import { openGroupPage } from "../../src/browse/group/group_page";
import { markBenchReady, startBenchStores } from "../harness/bench_stores";
import { AppStoresProvider } from "../../src/ui/app_stores";
import { createUi } from "../../src/shell/create_ui";
import { AppUiProvider } from "../../src/ui/ui_context";
import { installFakes } from "../../src/platform/fakes/install_fakes";
import type { ChannelValue } from "../../src/platform/values";

const params = new URLSearchParams(location.search);
const COUNT = Number(params.get("songs") ?? 50_000);

const words = (
  "alma barack cseresznye dió eper füge gesztenye hajnal ibolya jég kalász liliom mák nyár " +
  "ősz pipacs rózsa szél tavasz út vihar zápor csillag felhő hold nap tenger folyó erdő mező"
).split(" ");
const artists = ["Bíró Anna", "Kovács Péter", "Nagy Lili", "Tenger Trió", "Szabó Márk", "Éji Zenekar"];
let seed = 42;
function rnd(n: number): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
}
function cap(w: string): string {
  return w[0].toUpperCase() + w.slice(1);
}

// Made when the app scans, as a host would send them: the page then keeps only its songs,
// not a second copy of the library.
function scanRecords(): ChannelValue[] {
  seed = 42;
  const records: ChannelValue[] = [];
  for (let i = 0; i < COUNT; i++) {
    const title = `${cap(words[rnd(words.length)])} ${words[rnd(words.length)]} ${words[rnd(words.length)]} ${i}`;
    const folder = `Zene/${cap(words[rnd(words.length)])} ${rnd(200)}/`;
    records.push({
      id: i + 1,
      uri: `content://bench/${i + 1}`,
      title,
      artist: artists[rnd(artists.length)],
      album: "",
      duration: 60_000 + rnd(300_000),
      relPath: folder,
      fileName: `${title}.mp3`,
      added: 1_700_000_000_000 + rnd(10_000_000),
      size: 4_000_000,
    });
  }
  return records;
}

// The song menu as the app has it: every row then draws its menu button.
const ui = createUi();
registerBrowseFlows(ui.flows);
const fakes = installFakes();
// A real host keeps no record of the page's calls; one cover call a row would add up here.
fakes.host.recording = false;
fakes.permissions.grant("audio", "notification");
fakes.host.on("tavri/media", "scan", () => scanRecords());
fakes.host.on("tavri/media", "cover", null);
fakes.host.on("tavri/power", "ignoring", true);
for (const m of ["update"]) fakes.host.on("tavri/widget", m, null);
fakes.host.on("tavri/dsp", "set", null);

const stores = await startBenchStores();
await stores.lib.init();
createRoot(document.getElementById("root")!).render(
  <AppStoresProvider stores={stores}>
    <AppUiProvider ui={ui}>
      <SorbelinaApp ui={ui} />
    </AppUiProvider>
  </AppStoresProvider>,
);
// The bench's group page: the first `n` songs, as a folder or collection of that size shows them.
(window as unknown as { openGroup(n: number): void }).openGroup = (n) =>
  void openGroupPage(ui, { title: "Nagy mappa", subtitle: "", songs: stores.lib.songs.slice(0, n) });
markBenchReady();
