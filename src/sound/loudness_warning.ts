import type { ConfirmOptions } from "../ui/confirm_dialog";
import type { SoundFx } from "./sound_fx";
import { SAFE_BOOST_DB } from "./sound_texts";

/** Asks the user a two-button question; true is the yes. */
export type AskUser = (question: ConfirmOptions) => Promise<boolean>;

/** The warning before the boost first goes past the safe level; one per app, its answer never stored. */
export class LoudnessWarning {
  readonly #ask: AskUser;

  constructor(ask: AskUser) {
    this.#ask = ask;
  }

  /** Whether the user accepted the warning in this run of the app. */
  #accepted = false;
  /** The warning on screen, so a drag that goes on under it does not ask again. */
  #asking: Promise<void> | null = null;

  /** Sets the boost, asking first when it would cross the safe level for the first time. */
  setBoost(fx: SoundFx, value: number): Promise<void> {
    if (this.#asking) return this.#asking;
    if (!(value > SAFE_BOOST_DB && fx.boost <= SAFE_BOOST_DB && !this.#accepted)) {
      fx.setBoost(value);
      return Promise.resolve();
    }
    this.#asking = (async () => {
      const yes = await this.#ask({
        title: "Ez már túl hangos lehet",
        text: "Ennyi erősítés mellett a zene a telefon és a fülhallgató maximális hangerejénél is hangosabb. Hosszabb ideig így hallgatva halláskárosodást okozhat. Csak akkor menj ide, ha a fülhallgatód valóban halk, és figyelj a fülednek.",
        no: "Maradok a biztonságosnál",
        yes: "Értem, tovább",
        danger: true,
      });
      if (yes) this.#accepted = true;
      fx.setBoost(yes ? value : SAFE_BOOST_DB);
    })().finally(() => {
      this.#asking = null;
    });
    return this.#asking;
  }

  /** Whether a warning is open (its answer decides the boost; slider moves meanwhile are dropped). */
  get open(): boolean {
    return this.#asking !== null;
  }
}
