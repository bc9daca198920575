/** The part of the browser's Notification API the page's notification settings use. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export const BLOCKED_TITLE = "Az értesítések le vannak tiltva";

/** Where a browser keeps the notification setting of one page, for the page at `origin`. */
export function blockedText(origin: string): string {
  return (
    `A böngésző letiltotta az értesítéseket ennél az oldalnál (${origin}). ` +
    "Bekapcsolásukhoz kattints a címsor elején lévő ikonra (lakat vagy beállítások), és az " +
    "Értesítések mellett válaszd az Engedélyezés lehetőséget. Ha ott nem találod, a böngésző " +
    "Beállítások > Adatvédelem és biztonság > Webhelybeállítások > Értesítések oldalán keresd meg " +
    "ezt a címet. Utána töltsd újra az oldalt."
  );
}

export const UNSUPPORTED_TEXT = "Ez a böngésző nem tud értesítéseket mutatni.";

/**
 * The nearest thing a browser has to the phone's notification settings of the app: the
 * browser's own question while it has not been asked, and where it keeps the setting once it
 * has blocked notifications for this page.
 */
export async function openNotificationSettings(
  api: NotificationApi | undefined = typeof Notification === "undefined" ? undefined : Notification,
  origin: string = location.origin,
): Promise<null> {
  if (!api) {
    showNotice(BLOCKED_TITLE, UNSUPPORTED_TEXT);
    return null;
  }
  if (api.permission === "default") {
    // Asked from the answer to the app's own question: a click, so the browser may show it.
    // Whatever the user answers there is their answer; it needs no explanation on top.
    await api.requestPermission();
  } else if (api.permission === "denied") {
    showNotice(BLOCKED_TITLE, blockedText(origin));
  }
  return null;
}

/** A host dialog above the app with one explanation and an "OK" button. */
export function showNotice(title: string, text: string): void {
  const dlg = document.createElement("dialog");
  dlg.className = "host-consent host-notice";
  dlg.setAttribute("aria-labelledby", "host-notice-title");
  const h = document.createElement("h2");
  h.id = "host-notice-title";
  h.textContent = title;
  const p = document.createElement("p");
  p.textContent = text;
  const ok = document.createElement("button");
  ok.type = "button";
  ok.textContent = "Rendben";
  const row = document.createElement("div");
  row.className = "host-consent-buttons";
  row.append(ok);
  dlg.append(h, p, row);
  document.body.appendChild(dlg);
  const done = () => {
    dlg.close();
    dlg.remove();
  };
  ok.addEventListener("click", done);
  dlg.addEventListener("cancel", (e) => {
    e.preventDefault();
    done();
  });
  dlg.showModal();
  ok.focus();
}
