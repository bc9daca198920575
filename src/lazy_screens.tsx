import { type Flows, flows } from "./ui/flows";
import { type LazyModule, lazyModule } from "./ui/lazy_module";
import { LazyView } from "./ui/lazy_view";

type Flow = Exclude<keyof Flows, "AutoUpdateTile">;

/** A unit that registers its entries in `flows` once it is fetched. */
function registering<T>(importer: () => Promise<T>, register: (unit: T) => void): LazyModule<T> {
  return lazyModule(() =>
    importer().then((unit) => {
      register(unit);
      return unit;
    }),
  );
}

// Every page, sheet and dialog the first tab does not draw: fetched on first use or when idle.
const browse = registering(
  () => import("./browse/browse_flows"),
  (u) => u.registerBrowseFlows(),
);
const lyrics = registering(
  () => import("./lyrics/lyrics_page/open_lyrics"),
  (u) => u.registerLyricsPage(),
);
const tags = registering(
  () => import("./tags/tag_flows"),
  (u) => u.registerTagFlows(),
);
const covers = registering(
  () => import("./covers/cover_flows"),
  (u) => u.registerCoverFlows(),
);
const car = registering(
  () => import("./playback/car_mode/open_car_mode"),
  (u) => u.registerCarMode(),
);
const year = registering(
  () => import("./stats/year_summary/open_year_summary"),
  (u) => u.registerYearSummary(),
);
const features = registering(
  () => import("./settings/features_screen/open_features"),
  (u) => u.registerFeatures(),
);
const update = registering(
  () => import("./update/update_dialog/update_dialog"),
  (u) => u.registerUpdateDialog(),
);
const transfer = registering(
  () => import("./transfer/transfer_page/open_transfer"),
  (u) => u.registerTransferPage(),
);

const updateTile = lazyModule(() => import("./settings/features_screen/update_card"));

const entries: [LazyModule<unknown>, Flow[]][] = [
  [browse, ["showSongMenu", "addToCollectionFlow", "openDuplicates"]],
  [lyrics, ["openLyrics", "openSongLyrics"]],
  [tags, ["showTagEditor", "showBulkTagEditor"]],
  [covers, ["coverFlow"]],
  [car, ["openCarMode"]],
  [year, ["openYearSummary"]],
  [features, ["openFeatures"]],
  [update, ["showUpdateDialog"]],
  [transfer, ["openTransfer"]],
];

type AnyFlow = (...args: unknown[]) => Promise<unknown>;

/** Until its unit is there, an entry fetches it (which puts the real entry in place) and goes on there. */
function stub(key: Flow, m: LazyModule<unknown>): void {
  const standIn: AnyFlow = (...args) =>
    m.load().then(() => {
      const real = flows[key] as AnyFlow | undefined;
      if (real === undefined || real === standIn) throw new Error(`Nem érhető el: ${key}`);
      return real(...args);
    });
  (flows as Record<Flow, AnyFlow | undefined>)[key] = standIn;
}

function AutoUpdateTile() {
  return <LazyView unit={updateTile} view={(u) => <u.AutoUpdateTile />} />;
}

/** Makes every later screen reachable at once, each fetched on its first use. */
export function registerLazyScreens(): void {
  for (const [m, keys] of entries) for (const key of keys) stub(key, m);
  // the More screen's update switch is a part of the settings page
  flows.AutoUpdateTile = AutoUpdateTile;
}
