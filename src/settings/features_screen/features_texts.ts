/*
 * Holds the Hungarian wording of the settings page and its dialogs, kept apart from the components
 * that draw it. Fixed wording is a constant, while wording that depends on a run-time value is a
 * function returning a finished string. The one piece of structured data is the card colour
 * choice, whose stored values and visible labels sit side by side. Nothing here has state or side
 * effects, so the texts can be used in any order.
 */
import type { ProcessingState } from "../../platform/audio_player";

export const SCREEN_TITLE = "Funkciók és beállítások";
export const INTRO =
  "Minden funkciót külön be- és kikapcsolhatsz. Itt azt is leírom, hogy mit csinál, miért jó, és kér-e engedélyt.";
export const BTPLAY_REFUSED =
  "Enélkül nem működik. Engedélyezd a Közeli eszközök engedélyt az app beállításaiban.";

/** The online lyrics consent's text. */
export function lyricsOnlineText(host: string): string {
  // The host is followed directly by hyphenated Hungarian case endings, so it has to be a bare
  // host name; a full URL with a path would read wrongly.
  return `Ha egy számhoz nincs szöveg, az app az internetről kéri le a ${host}-től. Ehhez elküldi a szám címét, előadóját, albumát és hosszát az ${host}-nek, más adatot nem. Később bármikor kikapcsolhatod.`;
}

/** The update card's "Mit csinál". */
export function updateWhat(host: string): string {
  // `UpdateCard` derives the host from the updater's own base address, so the sentence follows
  // that setting. With "pelda.hu" it speaks of "pelda.hu-n".
  return `Induláskor megnézi a ${host}-n, van-e újabb verzió. Ha van, felajánlja a frissítést, letölti és ellenőrzi, a telepítést te hagyod jóvá.`;
}
export const UPDATE_WHY = "Mindig a legújabb, javított verziót használod, kézi keresgélés nélkül.";
export const UPDATE_PERMISSION =
  "Az internetet csak erre használja, és csak a verziófájlt kéri le, semmi mást nem küld.";

/**
 * This list is a promise to the user about what the backup contains, so it has to change together
 * with the backup's contents.
 */
export const BACKUP_WHAT =
  "Egyetlen fájlba menti a saját mappáidat, kedvenceidet, hangzás-beállításaidat, a funkciók kapcsolóit, a lejátszási előzményeket, a saját borítóidat és a beillesztett dalszövegeket. A zenefájlokhoz nem nyúl, a visszaállítás a mentés tartalmára cseréli ezeket.";
export const BACKUP_WHY =
  "Újratelepítéskor vagy telefoncserekor nem vész el a rendszerezett mappáid munkája.";
export const BACKUP_PERMISSION =
  "Nem kér engedélyt: a mentés helyét és a visszaállítandó fájlt te választod ki a rendszer fájlválasztójában.";

/** The restore question's text. */
export function restoreText(summary: string): string {
  // The blank line comes from the two newlines, which HTML collapses into a space unless the
  // element showing the text preserves line breaks. A summary of "3 mappa" gives "Mentés: 3
  // mappa", an empty line, then the warning.
  return `Mentés: ${summary}\n\nA mostani saját mappáid, kedvenceid, beállításaid és saját borítóid lecserélődnek a mentés tartalmára. A zenefájlokhoz nem nyúl.`;
}

export const BACKGROUND_TEXT =
  "Hogy a zene ne álljon le, ha bezárod az appot, és a lejátszó megjelenjen a lezárt képernyőn és a lehúzható gyorspanelen, két dolog kell: engedélyezett értesítések, és hogy a telefon ne altassa el az appot.";
/**
 * Single-quoted because the Hungarian quotation marks inside close with a plain double quote.
 */
export const BACKGROUND_VENDORS =
  'Honor, Huawei, Xiaomi, Oppo és hasonló telefonoknál ez gyakran még nem elég. Nyisd meg az akkumulátor-beállításokat, keresd meg a Sorbelina-et, és válaszd az „Alkalmazásindítás" / „Kézi kezelés" (vagy „Nincs korlátozás") opciót, majd kapcsold be a „Háttértevékenység" és az „Automatikus indítás" lehetőséget. Zárd be és nyisd meg újra az appot, hogy a rendszer elmentse.';

export type CardColorMode = "cover" | "purple" | "system";
export const CARD_COLOR_KEY = "card_color_mode";
/**
 * The annotation rejects a `value` outside `CardColorMode`, but it does not demand a row for each
 * mode: a new mode added to the union alone compiles and is simply missing from this list.
 */
export const CARD_COLORS: readonly { value: CardColorMode; title: string; subtitle: string }[] = [
  {
    value: "cover",
    title: "Borítóból",
    subtitle: "A kártya a szám borítójának színét kapja: piros borító, piros kártya.",
  },
  { value: "purple", title: "Lila", subtitle: "Mindig a Sorbelina lila színe." },
  { value: "system", title: "Rendszer", subtitle: "A telefon dönti el a színt." },
];
export const CARD_COLOR_TEXT =
  "A lehúzható gyorspanelen és a zárképernyőn megjelenő lejátszó színe. A telefon gyártója felülbírálhatja, ezért nem minden telefonon hat egyformán.";

/**
 * The order carries meaning: the developer settings of the third step appear only after the taps
 * of the second, and the unknown sources switch of the fourth lies inside them. The strings hold
 * no numbers of their own, and the last one is a fallback for when the app does not show up.
 */
export const AUTO_GUIDE_STEPS: readonly string[] = [
  "Nyisd meg a telefonon a Beállítások → Android Auto részt (vagy keresd rá a Beállításokban).",
  'Görgess le a „Verzió" sorhoz, és koppints rá 10-szer egymás után. Megjelenik, hogy a fejlesztői mód bekapcsolt.',
  'Jobb felül koppints a három pontra (⋮), majd válaszd a „Fejlesztői beállítások" lehetőséget.',
  'Kapcsold be az „Ismeretlen források" opciót.',
  "Csatlakoztasd a telefont az autóhoz (kábellel vagy vezeték nélkül). A Sorbelina a médiaalkalmazások között jelenik meg az autó kijelzőjén.",
  "Ha nem látod: Android Auto beállítások → Testreszabás → Indítóképernyő, és jelöld be a Sorbelina-et.",
];
export const AUTO_GUIDE_INTRO =
  "A Sorbelina nem a Play Áruházból jön, ezért az Android Auto alapból elrejti. Egyszer át kell állítanod, utána úgy működik, mint bármelyik zenelejátszó.";
export const AUTO_GUIDE_BT =
  "Bluetooth-os autórádiónál, ahol csak a hangot és a cím kijelzését kapod, mindez nem kell: a lejátszás a telefonról megy, és a cím, előadó meg a gombok működnek.";
export const AUTO_GUIDE_NOTE = "Az Android Auto lehetőségei telefontól és verziótól függően eltérhetnek.";

/** The diagnostics dialog's text. */
export function diagnosticsText(d: {
  host: string | null;
  playing: boolean;
  state: ProcessingState;
  mix: boolean;
  current: string | null;
  queue: number;
  errors: readonly string[];
}): string {
  // A null host leaves the first line empty, so the text then begins with a line break. Nothing
  // playing, an empty queue and no errors end it with "Aktuális elem: nincs", "Sor: 0 szám" and
  // "Hibák: nincs". Since `??` replaces only a missing value, an empty title stays empty, and
  // several errors share one line, as in "a | b".
  return (
    (d.host ?? "") +
    `\nLejátszás: playing=${d.playing}, állapot=${d.state}` +
    `\nEgyütt szólás: ${d.mix ? "be" : "ki"}` +
    `\nAktuális elem: ${d.current ?? "nincs"}` +
    `\nSor: ${d.queue} szám\nHibák: ` +
    (d.errors.length === 0 ? "nincs" : d.errors.join(" | "))
  );
}
