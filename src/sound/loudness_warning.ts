import { confirmDialog } from "../ui/confirm_dialog";
import type { SoundFx } from "./sound_fx";
import { SAFE_BOOST_DB } from "./sound_texts";

/** Whether the user accepted the warning in this run of the app; never stored. */
let accepted = false;
/** The warning on screen, so a drag that goes on under it does not ask again. */
let asking: Promise<void> | null = null;

/** Sets the boost, asking first when it would cross the safe level for the first time. */
export function setBoostWarned(fx: SoundFx, value: number): Promise<void> {
  if (asking) return asking;
  if (!(value > SAFE_BOOST_DB && fx.boost <= SAFE_BOOST_DB && !accepted)) {
    fx.setBoost(value);
    return Promise.resolve();
  }
  asking = (async () => {
    const yes = await confirmDialog({
      title: "Ez már túl hangos lehet",
      text: "Ennyi erősítés mellett a zene a telefon és a fülhallgató maximális hangerejénél is hangosabb. Hosszabb ideig így hallgatva halláskárosodást okozhat. Csak akkor menj ide, ha a fülhallgatód valóban halk, és figyelj a fülednek.",
      no: "Maradok a biztonságosnál",
      yes: "Értem, tovább",
      danger: true,
    });
    if (yes) accepted = true;
    fx.setBoost(yes ? value : SAFE_BOOST_DB);
  })().finally(() => {
    asking = null;
  });
  return asking;
}

/** Whether a warning is open (its answer decides the boost; slider moves meanwhile are dropped). */
export function warningOpen(): boolean {
  return asking !== null;
}

/** Forgets the answer, as a restart of the app does (tests). */
export function resetLoudnessWarning(): void {
  accepted = false;
  asking = null;
}
