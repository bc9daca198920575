import type { Flows } from "./ui/flows";
import { type LazyModule, lazyModule } from "./ui/lazy_module";
import { LazyView } from "./ui/lazy_view";

type Flow = Exclude<keyof Flows, "AutoUpdateTile">;

/** Puts a unit's real entries into one app's flows. */
type Register = (flows: Flows) => void;

/** A unit fetched on first use, whose register function puts its real entries in an app's flows. */
interface Unit {
  m: LazyModule<Register>;
  keys: Flow[];
}

function unit(importer: () => Promise<Register>, keys: Flow[]): Unit {
  return { m: lazyModule(importer), keys };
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

function AutoUpdateTile() {
  return <LazyView unit={updateTile} view={(u) => <u.AutoUpdateTile />} />;
}

/**
 * Makes every later screen of one app reachable at once, each fetched on its first use: until
 * its unit is there an entry is a stand-in that fetches it and goes on to the real entry; once
 * the unit has arrived (first use or the idle prefetch), its real entries take the stand-ins'
 * place. An entry something else put there meanwhile is left alone.
 */
export function registerLazyScreens(flows: Flows): void {
  const entries = flows as Record<string, unknown>;
  const standIns = new Set<unknown>([AutoUpdateTile]);
  const swapIn = (register: Register) => {
    const real: Flows = {};
    register(real);
    for (const [key, entry] of Object.entries(real)) if (standIns.has(entries[key])) entries[key] = entry;
  };
  for (const { m, keys } of UNITS) {
    for (const key of keys) {
      const standIn: AnyFlow = (...args) =>
        m.load().then((register) => {
          swapIn(register);
          const real = entries[key] as AnyFlow | undefined;
          if (real === undefined || real === standIn) throw new Error(`Nem érhető el: ${key}`);
          return real(...args);
        });
      standIns.add(standIn);
      entries[key] = standIn;
    }
    void m.arrived.then(swapIn);
  }
  // the More screen's update switch is a part of the settings page
  flows.AutoUpdateTile = AutoUpdateTile;
}
