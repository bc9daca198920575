/*
 * Holds the app's on/off feature switches and the crossfade length, and the texts that describe
 * each switch to the user. The defaults table is the root: the key type, the key list, the JSON
 * form and the load and restore loops all derive from it. Features keeps only explicit values in a
 * map and falls back to the table when read. Setters change memory, notify listeners, then write
 * to prefs; load and reload go the other way, from prefs to memory, and then notify.
 */
import { LYRICS_HOST } from "../lyrics/lyrics_host";
import { ChangeNotifier } from "../platform/notifier";
import { service } from "../platform/services";

/** The known switches and their defaults; the order is also the order of the JSON form. */
export const defaults = {
  smart: true,
  covers: true,
  tags: true,
  lyrics: true,
  lyricsOnline: false,
  car: true,
  speed: true,
  mix: false,
  resume: true,
  btplay: false,
  sleepEnd: true,
  lyricsSearch: true,
  dupes: true,
  wrapped: true,
  dynColor: true,
  fade: true,
  crossfade: false,
  auto: true,
} as const satisfies Record<string, boolean>;

/**
 * Derived from the table, so adding a switch there widens this type, and FeaturesJson with it.
 */
export type FeatureKey = keyof typeof defaults;

/**
 * Object.keys returns string keys like these in the order they were written, which is what keeps
 * the JSON order equal to the table's. The cast is needed because it is typed as string[].
 */
export const featureKeys = Object.keys(defaults) as FeatureKey[];

/** The JSON form: every switch's effective value, then the crossfade length. */
export type FeaturesJson = Record<FeatureKey, boolean> & { crossfadeSec: number };

/**
 * Goes before the switch's key in prefs: "mix" is stored as "feat_mix".
 */
const PREFIX = "feat_";
/**
 * Shares the switches' prefix but holds an integer, so reload has to tell it apart before treating
 * a key as a switch. The on/off switch for crossfading is a separate entry, "feat_crossfade".
 */
const CROSSFADE_KEY = "feat_crossfade_sec";
const CROSSFADE_DEFAULT = 6;

/**
 * hasOwn rather than `in`, which would also accept inherited names such as "toString" and make
 * `on` return a function.
 */
function isFeatureKey(key: string): key is FeatureKey {
  return Object.hasOwn(defaults, key);
}

/** The feature switches; one per app. */
export class Features extends ChangeNotifier {
  /** Only switches loaded, set or restored; absent ones follow their default. */
  readonly #map = new Map<string, boolean>();
  #crossfadeSec = CROSSFADE_DEFAULT;

  /** Crossfade length in whole seconds. */
  get crossfadeSec(): number {
    return this.#crossfadeSec;
  }

  /**
   * An explicit value wins, then the table's default, then false for a key the table lacks. With
   * nothing loaded, "smart" gives true, "mix" false and "nope" false.
   */
  on(key: string): boolean {
    const v = this.#map.get(key);
    if (v !== undefined) return v;
    return isFeatureKey(key) ? defaults[key] : false;
  }

  /**
   * Listeners run before the write starts, so the screen reacts at once and must not expect prefs
   * to hold the new value yet. If the write fails, the promise rejects while the switch stays
   * changed in memory. The value is stored even when it equals the default, so a later change of
   * that default would not alter it.
   */
  async set(key: string, value: boolean): Promise<void> {
    this.#map.set(key, value);
    this.notify();
    await service("prefs").setBool(PREFIX + key, value);
  }

  async setCrossfadeSec(seconds: number): Promise<void> {
    // Drops the fraction, then limits the result to 1 to 12: 8.9 gives 8, 30 gives 12 and -5 gives
    // 1. The crossfade card's text states the same range, so the two must change together.
    const s = Math.min(12, Math.max(1, Math.trunc(seconds)));
    this.#crossfadeSec = s;
    this.notify();
    await service("prefs").setInt(CROSSFADE_KEY, s);
  }

  /**
   * Reads synchronously from prefs and notifies once at the end, so listeners never see a
   * half-loaded set.
   */
  async load(): Promise<void> {
    const prefs = service("prefs");
    for (const key of featureKeys) {
      const v = prefs.getBool(PREFIX + key);
      // Null means no usable stored bool; nothing is put in the map, so a switch that was not set
      // before goes on following its default.
      if (v !== null) this.#map.set(key, v);
    }
    // Stored as written; no clamping on load.
    this.#crossfadeSec = prefs.getInt(CROSSFADE_KEY) ?? CROSSFADE_DEFAULT;
    this.notify();
  }

  /**
   * Tells whether a prefs key belongs here; the crossfade length's key passes as well. Check it
   * before calling reload, which cuts the prefix off without testing for it.
   */
  follows(key: string): boolean {
    return key.startsWith(PREFIX);
  }

  /** Another page flipped a switch or set the crossfade length. */
  reload(key: string): void {
    const prefs = service("prefs");
    // Must come before the switch branch: this key also starts with the prefix and would otherwise
    // be read as a bool for a switch named "crossfade_sec".
    if (key === CROSSFADE_KEY) this.#crossfadeSec = prefs.getInt(CROSSFADE_KEY) ?? CROSSFADE_DEFAULT;
    else {
      // The key arrives in its stored form, so it is used as it is for prefs and without the
      // prefix for the map: "feat_mix" becomes "mix".
      const v = prefs.getBool(key);
      // A value gone from prefs must also leave the map, or the old setting would go on hiding the
      // default.
      if (v === null) this.#map.delete(key.slice(PREFIX.length));
      else this.#map.set(key.slice(PREFIX.length), v);
    }
    this.notify();
  }

  /**
   * Writes effective values, so a backup also fixes switches the user never touched. Keys set
   * outside the table are left out. The length goes in as held, so a loaded 40 is exported as 40
   * and becomes 12 when restored.
   */
  toJson(): FeaturesJson {
    const out: Record<string, boolean | number> = {};
    for (const key of featureKeys) out[key] = this.on(key);
    out.crossfadeSec = this.#crossfadeSec;
    return out as FeaturesJson;
  }

  /** Applies a backup section; values of the wrong type are skipped, unknown keys ignored. */
  async restore(map: Record<string, unknown>): Promise<void> {
    // Walks the known keys instead of the backup's, which is how unknown ones drop out. A switch
    // missing from the backup reads as undefined and keeps its current value.
    for (const key of featureKeys) {
      const v = map[key];
      // Each switch is saved and announced separately. A failed write ends the restore there, with
      // the earlier switches already applied.
      if (typeof v === "boolean") await this.set(key, v);
    }
    const sec = map.crossfadeSec;
    // The finite check keeps out NaN, which would pass through Math.min and Math.max unchanged.
    if (typeof sec === "number" && Number.isFinite(sec)) await this.setCrossfadeSec(Math.trunc(sec));
  }
}

/** One card of the features screen. `icon` is the Material icon name (rounded style). */
export interface FeatureEntry {
  key: FeatureKey;
  /**
   * Has to match a name in the icon table of featureIcon, or the card shows the fallback icon.
   */
  icon: string;
  title: string;
  what: string;
  why: string;
  permission: string;
  /**
   * Short warning label; left out for ordinary features.
   */
  badge?: string;
}

/**
 * Keep one entry per key, in the order of the defaults table; the type checks that a key exists
 * but not that all are present or in order. Texts that quote a Hungarian phrase close it with a
 * plain double quote, so those strings are wrapped in single quotes.
 */
export const catalogue: readonly FeatureEntry[] = [
  {
    key: "smart",
    icon: "auto_awesome_rounded",
    title: "Okos listák",
    what: "A Mappák fülön három automatikus listát mutat: Nemrég hozzáadott, Legtöbbet játszott és Nemrég játszott. Az előzményeket az app csak a telefonon tárolja.",
    why: "Egy koppintással elérhető, amit éppen hallgatnál, nem kell keresgélned.",
    permission: "Nem kér engedélyt, és nem használ internetet.",
  },
  {
    key: "covers",
    icon: "image_rounded",
    title: "Saját borítók",
    what: "Számhoz vagy mappához választhatsz képet a galériádból. Ez jelenik meg a lejátszóban, a listákban, az értesítésben és a widgeten. A zenefájlokhoz nem nyúl.",
    why: "Azok a számok is kapnak képet, amelyekben nincs, és a saját mappáidat is megszemélyesítheted.",
    permission: "Nem kér engedélyt: a képet a rendszer fájlválasztójában te választod ki.",
  },
  {
    key: "tags",
    icon: "edit_note_rounded",
    title: "Címke- és borítószerkesztő",
    what: "MP3 fájlokban átírhatod a címet, az előadót, az albumot és a dalszöveget, és beágyazhatsz vagy törölhetsz borítót. A hang érintetlen marad, csak a címke változik.",
    why: "A helyes adat és kép minden más lejátszóban, autórádióban és a Fájlok appban is látszik.",
    permission:
      "Minden módosításnál a telefon rendszere külön megkérdezi, hogy engedélyezed-e az adott fájl módosítását. Internetet nem használ.",
  },
  {
    key: "lyrics",
    icon: "lyrics_rounded",
    title: "Dalszöveg",
    what: "Megmutatja a számhoz tartozó szöveget: a fájlba ágyazottat vagy azt, amit te illesztettél be. Az időzített (LRC) szöveg a zenével együtt görgetődik, és egy sorra koppintva a zene odaugrik.",
    why: "Énekelhetsz vele, és pontosan érted, miről szól a szám.",
    permission: "Nem kér engedélyt, és önmagában nem használ internetet.",
  },
  {
    key: "lyricsOnline",
    icon: "travel_explore_rounded",
    title: "Dalszöveg keresése az interneten",
    what:
      "Ha egy számhoz nincs szöveg, a " +
      LYRICS_HOST +
      " ingyenes, nyílt adatbázisából kéri le. Ilyenkor elküldi a szám címét, előadóját, albumát és hosszát az " +
      LYRICS_HOST +
      "-nek, más adatot nem. A találatot elmenti, így nem kérdezi le újra.",
    why: "Nem kell kézzel keresgélned vagy beillesztened a szövegeket.",
    permission:
      "Az internetet használja, és adatot küld egy külső szolgáltatásnak, ezért alapból ki van kapcsolva. A szöveg oldalán kézzel is kérhető egyszer.",
    badge: "Adatot küld",
  },
  {
    key: "car",
    icon: "directions_car_rounded",
    title: "Autós mód",
    what: "Nagy gombos, nagy betűs képernyő vezetéshez: a képernyő bekapcsolva marad, a vezérlők egy kézzel is könnyen elérhetők.",
    why: "Egy pillantással látod, mi szól, és biztosan eltalálod a gombokat.",
    permission: "Nem kér engedélyt. Vezetés közben a telefont inkább tartsd tartóban.",
  },
  {
    key: "speed",
    icon: "speed_rounded",
    title: "Lejátszási sebesség",
    what: "A lejátszást 0,5× és 2× között lassítja vagy gyorsítja. A hangmagasság nem változik, csak a tempó.",
    why: "Lassabban megtanulhatsz egy szöveget vagy dallamot, gyorsabban meghallgathatsz hosszú felvételeket.",
    permission: "Nem kér engedélyt.",
  },
  {
    key: "mix",
    icon: "layers_rounded",
    title: "Együtt szólás más appokkal",
    what: "Alapból (kikapcsolva) a Sorbelina megáll, ha egy másik app hangot indít (Spotify, TikTok, videó, hanghívás), a navigáció hangja alatt pedig halkabb lesz. Bekapcsolva nem szakítja meg a más appok hangját, és ők sem állítják le a Sorbelina-et: ha mindkettő játszik, a kettő összekeveredik. A fülhallgató kihúzásakor mindkét esetben megáll. Az átváltás az app újraindítása után lép érvénybe.",
    why: "Például a Spotify-on hallgatsz valamit, közben a Sorbelina-ben is megy a zene, és mindkettő szól.",
    permission:
      "Nem kér engedélyt. Bekapcsolva a hívások és a navigációs hang sem állítja le a zenét, ezek a Sorbelina hangjával együtt szólnak.",
  },
  {
    key: "resume",
    icon: "play_circle_rounded",
    title: "Folytatás ott, ahol abbahagytad",
    what: "Megjegyzi a lejátszási sort, a szám helyét és a véletlen/ismétlés beállítást. Az app újraindítása vagy a telefon újraindítása után is ugyanott folytathatod.",
    why: "Nem kell újra megkeresned, mit hallgattál. Egy koppintás a lejátszásra, és megy tovább.",
    permission: "Nem kér engedélyt. A mentés csak a telefonodon marad.",
  },
  {
    key: "btplay",
    icon: "bluetooth_audio_rounded",
    title: "Bluetooth-ra csatlakozáskor induljon a zene",
    what: "Ha a telefon hangeszközhöz csatlakozik (autó, fejhallgató, hangszóró), elindul az utoljára játszott zene. Más Bluetooth-eszközre (óra, billentyűzet) nem reagál.",
    why: "Beülsz az autóba, és már szól is a zene, anélkül hogy elővennéd a telefont.",
    permission:
      'Kéri a „Közeli eszközök" (Bluetooth) engedélyt, ennek segítségével látja, milyen eszköz csatlakozott. Csak akkor működik, ha az app a háttérben fut: ne állítsd le az értesítésből, és engedélyezd a háttérben futást fent.',
    badge: "Kísérleti",
  },
  {
    key: "sleepEnd",
    icon: "hotel_rounded",
    title: "Alvás a szám végén",
    what: 'Az alvásidőzítőben megjelenik az „A szám végén" opció: az éppen szóló szám végigmegy, utána a lejátszás megáll. A tekerés, a szünet és a sebesség nem zavarja.',
    why: "Nem vágódik félbe a kedvenc dalod, amikor elalszol.",
    permission: "Nem kér engedélyt.",
  },
  {
    key: "lyricsSearch",
    icon: "manage_search_rounded",
    title: "Keresés a dalszövegek között",
    what: "A Zenék keresőjében a címen és előadón túl a dalszövegekben is keres: beírsz egy sort, és megtalálja, melyik számban van. A szövegekből az app a telefonon egy keresőindexet épít (a fájlba ágyazott, a saját és a letöltött szövegekből).",
    why: "Ha csak egy sorra emlékszel a dalból, akkor is megtalálod.",
    permission: "Nem kér engedélyt és nem használ internetet. Az index csak a telefonodon van.",
  },
  {
    key: "dupes",
    icon: "content_copy_rounded",
    title: "Duplikátum-kereső",
    what: "Megkeresi, mely számok vannak meg többször (azonos cím, előadó és hossz). Az egyiket (a nagyobb méretűt) megtartja, a többit törlésre felajánlja, te döntöd el, melyiket törlöd.",
    why: "Helyet szabadít fel, és megszünteti a dupla számokat a listában.",
    permission:
      "Nem kér előre engedélyt. Törléskor a telefon rendszere külön rákérdez, és a fájlokat csak ezután törli.",
  },
  {
    key: "wrapped",
    icon: "auto_graph_rounded",
    title: "Év zenéi",
    what: "Összesítő arról, mit hallgattál a legtöbbet az adott évben: legtöbbet játszott számok és előadók, a lejátszások száma és a becsült hallgatási idő.",
    why: "Jó visszanézni, mi volt az év zenéje.",
    permission: "Nem kér engedélyt és nem használ internetet. Az előzmények csak a telefonodon maradnak.",
  },
  {
    key: "dynColor",
    icon: "palette_rounded",
    title: "Borítószínű lejátszó",
    what: "A lejátszó képernyője, a gombok és a csúszka a szám borítójának színét kapják: piros borítónál pirosas, kéknél kékes. Váltáskor finoman átúszik az új színre.",
    why: "Minden szám egyedi hangulatot kap, és szebb a lejátszó.",
    permission: "Nem kér engedélyt.",
  },
  {
    key: "fade",
    icon: "bedtime_rounded",
    title: "Szépen leálló alvásidőzítő",
    what: "Az alvásidőzítő lejáratakor a zene az utolsó 20 másodpercben lassan halkul, és nem vágódik le hirtelen.",
    why: "Nem riadsz fel a hirtelen csendre, amikor már majdnem elaludtál.",
    permission: "Nem kér engedélyt.",
  },
  {
    key: "crossfade",
    icon: "blur_linear_rounded",
    title: "Átúsztatás (crossfade)",
    what: "A számok végén a következő szám elejébe úszik át, a beállított hosszúsággal (1–12 másodperc). Az átúsztatás idején a hangszínszabályzó és az erősítés nem hat.",
    why: "Folyamatos, DJ-szerű hangulat, szünet nélkül váltó számokkal.",
    permission: "Nem kér engedélyt. Kísérleti: ha furcsán viselkedik, kapcsold ki.",
    badge: "Kísérleti",
  },
  {
    key: "auto",
    icon: "directions_car_filled_rounded",
    title: "Android Auto",
    what: "Az autó kijelzőjén böngészheted és játszhatod a zenéidet: mappák, kedvencek, saját mappák és okos listák.",
    why: "Vezetés közben biztonságosan, az autó saját kezelőfelületén választhatsz zenét.",
    permission:
      'Nem kér engedélyt, de mivel az app nem a Play Áruházból jön, az Android Autóban egyszer be kell kapcsolni az „Ismeretlen források" beállítást (útmutató lent). Bluetooth-os autórádióhoz nem kell.',
  },
];
