// The year summary over fake services: 20,000 songs and 200,000 plays of this year and as many
// of the last (and an empty year before), for the year summary benchmark.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { createUi } from "../../src/shell/create_ui";
import { AppStoresProvider } from "../../src/ui/app_stores";
import { installFakes } from "../../src/platform/fakes/install_fakes";
import type { ChannelValue } from "../../src/platform/values";
import { WrappedPage } from "../../src/stats/year_summary/year_page";
import { OverlayHost } from "../../src/ui/overlay";
import { buildTheme } from "../../src/ui/theme";
import { AppUiProvider } from "../../src/ui/ui_context";
import { markBenchReady, startBenchStores } from "../harness/bench_stores";

const SONGS = 20_000;
const PLAYS = 200_000;
const artists = [
  "Bíró Anna",
  "Kovács Péter, Nagy Lili",
  "Tenger Trió",
  "Szabó Márk; Éji Zenekar",
  "Hold Kvartett",
];
/**
 * The fixed start makes each run draw the same numbers. The song loop and then the play loop
 * consume one shared sequence, so an extra rnd call in the first changes the plays drawn in the
 * second.
 */
let seed = 7;
function rnd(n: number): number {
  // The mask keeps the state between 0 and 2^31 - 1, so the remainder is never negative. From 7
  // the first step gives 1282168116, and rnd(5) then returns 1: the first song's artist begins
  // with "Kovács Péter, Nagy Lili".
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
}

const records: ChannelValue[] = [];
for (let i = 0; i < SONGS; i++) {
  records.push({
    id: i + 1,
    uri: `content://bench/${i + 1}`,
    title: `Dal ${i}`,
    artist: `${artists[rnd(artists.length)]} ${rnd(400)}`,
    album: "",
    duration: 60_000 + rnd(300_000),
    relPath: `Zene/Mappa ${rnd(300)}/`,
    fileName: `Dal ${i}.mp3`,
    added: 1_700_000_000_000 + i,
    size: 4_000_000,
  });
}

const fakes = installFakes();
fakes.host.recording = false;
fakes.permissions.grant("audio", "notification");
fakes.host.on("tavri/media", "scan", () => records);
fakes.host.on("tavri/media", "cover", null);
fakes.host.on("tavri/widget", "update", null);
fakes.host.on("tavri/dsp", "set", null);

const stores = await startBenchStores();
await stores.lib.init();
const year = new Date().getFullYear();
for (const y of [year, year - 1]) {
  const counts = new Map<string, number>();
  for (let p = 0; p < PLAYS; p++) {
    // Needs the library filled by init with at least SONGS entries, since a missing one would
    // throw here. With 200,000 draws over 20,000 songs a key comes up ten times on average, and
    // the counts of a year add up to PLAYS.
    const key = stores.lib.songs[rnd(SONGS)].key;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // The totals go straight into the store before the first render, under the year as a string.
  stores.stats.yearCounts.set(String(y), counts);
}
// a year on record without plays: the bench's floor
stores.stats.yearCounts.set(String(year - 2), new Map());
createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={buildTheme()}>
    <CssBaseline />
    <AppStoresProvider stores={stores}>
      <AppUiProvider ui={createUi()}>
        <div style={{ height: "100dvh" }}>
          <WrappedPage />
        </div>
        <OverlayHost />
      </AppUiProvider>
    </AppStoresProvider>
  </ThemeProvider>,
);
markBenchReady();
