import { KEPT_PREFIX } from "../../platform/channel_map";
import { ChangeNotifier } from "../../platform/notifier";
import { failureText } from "../../ui/flows";
import type { UpdateInfo, Updater } from "../updater";

export const NEEDS_PERMISSION_TEXT =
  "Engedélyezd a Sorbelina-nek a telepítést a megnyíló beállításoknál, majd térj vissza, és nyomd meg újra a Frissítés gombot.";

/** What the dialog says when a host without an installer kept the checked package. */
export function keptText(where: string): string {
  return `Ezen a gépen nincs csomagtelepítő, ezért a letöltött csomagot újra ellenőriztem, és elmentettem ide: „${where}”. Másold át a telefonodra (kábellel vagy felhőtárhelyen), ott nyisd meg a fájlt, és engedélyezd a telepítést.`;
}

/** The line under the title: the installed version and, from 1 MB, the download size. */
export function versionLine(appVersion: string, sizeMegabytes: number): string {
  return `Jelenlegi: ${appVersion}${sizeMegabytes >= 1 ? ` · letöltés: ${sizeMegabytes} MB` : ""}`;
}

/** The text under the bar. */
export function progressText(progress: number): string {
  return progress >= 1 ? "Ellenőrzés…" : `Letöltés… ${Math.round(progress * 100)}%`;
}

/** The update dialog's state and its one action; the dialog draws it. */
export class UpdateFlow extends ChangeNotifier {
  busy = false;
  progress = 0;
  message: string | null = null;
  error = false;
  /** The verified download, kept across a permission detour. */
  file: string | null = null;
  /** Set when the dialog goes away; a running update then stops touching it. */
  closed = false;

  constructor(
    private readonly updater: Updater,
    readonly info: UpdateInfo,
    /** Closes the dialog (the system installer has taken over). */
    private readonly close: () => void,
  ) {
    super();
  }

  async go(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.message = null;
    this.error = false;
    this.progress = 0;
    this.notify();
    try {
      if (this.file === null) {
        this.file = await this.updater.download(this.info, (f) => {
          if (this.closed) return;
          this.progress = f;
          this.notify();
        });
        if (!this.closed) {
          this.progress = 1;
          this.notify();
        }
      }
      const answer = await this.updater.install(this.file, this.info.sha256);
      if (this.closed) return;
      if (answer === "needs_permission") {
        this.busy = false;
        this.message = NEEDS_PERMISSION_TEXT;
        this.notify();
        return;
      }
      if (answer.startsWith(KEPT_PREFIX)) {
        this.busy = false;
        this.message = keptText(answer.slice(KEPT_PREFIX.length));
        this.notify();
        return;
      }
      this.close();
    } catch (e) {
      if (this.closed) return;
      this.busy = false;
      this.error = true;
      this.file = null;
      this.message = failureText(e);
      this.notify();
    }
  }
}
