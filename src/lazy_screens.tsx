import { type Flows, flows } from "./ui/flows";
import { type LazyModule, lazyModule } from "./ui/lazy_module";
import { LazyView } from "./ui/lazy_view";

type Flow = Exclude<keyof Flows, "AutoUpdateTile">;

/** A unit fetched on first use, whose register function puts its real entries in `flows`. */
interface Unit {
  m: LazyModule<() => void>;
  keys: Flow[];
}

function unit(importer: () => Promise<() => void>, keys: Flow[]): Unit {
  // fetched, a unit registers at once, so the idle prefetch swaps the real entries in
  const m = lazyModule(() =>
    importer().then((register) => {
      register();
      return register;
    }),
  );
  return { m, keys };
}

// Every page, sheet and dialog the first tab does not draw: fetched on first use or when idle.
const UNITS: Unit[] = [
  unit(
    () => import("./browse/browse_flows").then((u) => u.registerBrowseFlows),
    ["showSongMenu", "addToCollectionFlow", "openDuplicates"],
  ),
  unit(
    () => import("./lyrics/lyrics_page/open_lyrics").then((u) => u.registerLyricsPage),
    ["openLyrics", "openSongLyrics"],
  ),
  unit(
    () => import("./tags/tag_flows").then((u) => u.registerTagFlows),
    ["showTagEditor", "showBulkTagEditor"],
  ),
  unit(() => import("./covers/cover_flows").then((u) => u.registerCoverFlows), ["coverFlow"]),
  unit(() => import("./playback/car_mode/open_car_mode").then((u) => u.registerCarMode), ["openCarMode"]),
  unit(
    () => import("./stats/year_summary/open_year_summary").then((u) => u.registerYearSummary),
    ["openYearSummary"],
  ),
  unit(
    () => import("./settings/features_screen/open_features").then((u) => u.registerFeatures),
    ["openFeatures"],
  ),
  unit(
    () => import("./update/update_dialog/update_dialog").then((u) => u.registerUpdateDialog),
    ["showUpdateDialog"],
  ),
  unit(
    () => import("./transfer/transfer_page/open_transfer").then((u) => u.registerTransferPage),
    ["openTransfer"],
  ),
];

const updateTile = lazyModule(() => import("./settings/features_screen/update_card"));

type AnyFlow = (...args: unknown[]) => Promise<unknown>;

/** Until its unit is there, an entry fetches it, lets it register its real entry and goes on there. */
function stub(key: Flow, m: LazyModule<() => void>): void {
  const standIn: AnyFlow = (...args) =>
    m.load().then((register) => {
      // a unit fetched before these stand-ins were put in place registers once more
      if (flows[key] === standIn) register();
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
  for (const { m, keys } of UNITS) for (const key of keys) stub(key, m);
  // the More screen's update switch is a part of the settings page
  flows.AutoUpdateTile = AutoUpdateTile;
}
