/*
 * Builds a modal dialog from a loosely typed message and resolves a promise with the user's
 * choice. The message is first reduced to a kind and a list of names, from which the title, rows
 * and buttons are made. Both buttons and Escape end in the same closing step, and a refusal
 * resolves to false instead of rejecting.
 */
import { type ChannelValue, isChannelMap } from "../../src/platform/values";

/**
 * The system's own question before media files are changed or deleted: a host dialog above
 * the app, naming the files. The server holds the answer and enforces it.
 */
export function askConsent(args: ChannelValue): Promise<boolean> {
  const a = isChannelMap(args) ? args : {};
  // Any kind other than "delete", a missing one too, is worded as a modification.
  const kind = a.kind === "delete" ? "delete" : "write";
  // Entries that are not strings are dropped, so the counts below cover only the names kept.
  const names = Array.isArray(a.names) ? a.names.filter((n): n is string => typeof n === "string") : [];
  const dlg = document.createElement("dialog");
  dlg.className = "host-consent";
  dlg.setAttribute("aria-labelledby", "host-consent-title");
  const title = document.createElement("h2");
  title.id = "host-consent-title";
  title.textContent =
    kind === "delete"
      ? `Engedélyezed a Sorbelinának ${names.length} fájl törlését?`
      : `Engedélyezed a Sorbelinának ${names.length} fájl módosítását?`;
  const list = document.createElement("ul");
  for (const n of names.slice(0, 50)) {
    const li = document.createElement("li");
    li.textContent = n;
    list.appendChild(li);
  }
  // Exactly 50 names need no extra row; 51 show 50 rows and a remainder of 1.
  if (names.length > 50) {
    const li = document.createElement("li");
    li.textContent = `… és még ${names.length - 50} fájl`;
    list.appendChild(li);
  }
  const deny = document.createElement("button");
  deny.type = "button";
  deny.textContent = "Elutasítás";
  const allow = document.createElement("button");
  allow.type = "button";
  allow.textContent = kind === "delete" ? "Törlés engedélyezése" : "Engedélyezés";
  const row = document.createElement("div");
  row.className = "host-consent-buttons";
  row.append(deny, allow);
  dlg.append(title, list, row);
  document.body.appendChild(dlg);
  return new Promise((resolve) => {
    // The dialog leaves the page before the promise resolves, so waiting code no longer finds it.
    const done = (ok: boolean) => {
      dlg.close();
      dlg.remove();
      resolve(ok);
    };
    deny.addEventListener("click", () => done(false));
    allow.addEventListener("click", () => done(true));
    // Escape is a no
    dlg.addEventListener("cancel", (e) => {
      // Stops the browser's own closing, leaving done to close and remove the dialog.
      e.preventDefault();
      done(false);
    });
    dlg.showModal();
    // Comes after showModal, which picks a focus itself; Enter pressed straight away then refuses.
    deny.focus();
  });
}
