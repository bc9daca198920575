/*
 * Shows the current title, artist, cover and play state, and sends presses of its three buttons to
 * the player. State arrives in two ways that both end in show(): pushed by the server as
 * SESSION_WIDGET calls, and requested once whenever the link opens. A press does not alter the
 * display by itself; the buttons and texts change when the next payload comes in.
 */
import { type ChannelValue, isChannelMap } from "../../../src/platform/values";
import {
  FILE_PATH,
  HOST_SESSION,
  SESSION_PRESS,
  SESSION_WIDGET,
  SESSION_WIDGET_STATE,
  type WidgetAction,
} from "../../protocol";
import { withMediaKey } from "../access_key";
import { showConnectionBanner } from "../connection_banner";
import { HostLink } from "../host_link";
import { serverCall } from "../server_call";
import { socketUrl } from "../socket_url";
import "../host.css";
import "./pages.css";

// Drawn, not typed: the media symbols are missing from many systems' fonts and show as empty boxes.
const ICONS = {
  previous: "M6 6h2v12H6zm3.5 6 8.5 6V6z",
  play: "M8 5v14l11-7z",
  pause: "M6 5h4v14H6zm8 0h4v14h-4z",
  next: "M16 6h2v12h-2zM6 18l8.5-6L6 6z",
} as const;

/**
 * The name is also written to data-icon, so the drawing in use can be told from the DOM without
 * comparing path data.
 */
const icon = (name: keyof typeof ICONS) =>
  `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" data-icon="${name}"><path fill="currentColor" d="${ICONS[name]}"/></svg>`;

/** The home-screen widget: the latest payload of the app, with three buttons acting on its player. */
function widget(root: HTMLElement): void {
  root.innerHTML = `
    <div class="widget" aria-label="Sorbelina widget">
      <img class="widget-cover" alt="" hidden />
      <div class="widget-cover widget-placeholder" aria-hidden="true">♪</div>
      <div class="widget-text">
        <div class="widget-title" data-testid="widget-title">Sorbelina</div>
        <div class="widget-artist" data-testid="widget-artist">Nincs lejátszás</div>
      </div>
      <div class="widget-buttons">
        <button type="button" data-action="previous" aria-label="Előző">${icon("previous")}</button>
        <button type="button" data-action="playPause" aria-label="Lejátszás" data-testid="widget-play">${icon("play")}</button>
        <button type="button" data-action="next" aria-label="Következő">${icon("next")}</button>
      </div>
    </div>`;
  // The non-null assertion holds because the selectors used below all match the markup just
  // written to the root.
  const q = <T extends Element>(sel: string) => root.querySelector<T>(sel)!;
  const img = q<HTMLImageElement>("img.widget-cover");
  const placeholder = q<HTMLElement>(".widget-placeholder");
  const title = q<HTMLElement>(".widget-title");
  const artist = q<HTMLElement>(".widget-artist");
  const play = q<HTMLButtonElement>('[data-action="playPause"]');

  const show = (v: ChannelValue) => {
    // A payload that is not a map leaves the display as it was instead of resetting it.
    if (!isChannelMap(v)) return;
    // An empty or missing title falls back to the app's name, whereas a missing artist leaves its
    // line blank; "Nincs lejátszás" is only the text before the first payload.
    title.textContent = typeof v.title === "string" && v.title ? v.title : "Sorbelina";
    artist.textContent = typeof v.artist === "string" ? v.artist : "";
    const playing = v.playing === true;
    // Icon and label name what a press will do, not the current state: while playing, the button
    // shows "pause" and reads "Szünet".
    play.innerHTML = icon(playing ? "pause" : "play");
    play.setAttribute("aria-label", playing ? "Szünet" : "Lejátszás");
    root.dataset.playing = String(playing);
    if (typeof v.cover === "string" && v.cover) {
      // The cover is a path, so it is encoded to keep characters such as & or # from ending the
      // query value early. The media key is added to the URL because an img element cannot send
      // request headers of its own.
      img.src = withMediaKey(`${FILE_PATH}?path=${encodeURIComponent(v.cover)}`);
      img.hidden = false;
      placeholder.hidden = true;
    } else {
      // Image and placeholder are switched together, so just one of them is visible; the old src
      // may remain on the hidden image.
      img.hidden = true;
      placeholder.hidden = false;
    }
  };

  const link = new HostLink(
    () => new WebSocket(socketUrl("widget")),
    async (ch, m, a) => {
      // Other calls from the server are ignored but still get the null answer.
      if (ch === HOST_SESSION && m === SESSION_WIDGET) show(a);
      return null;
    },
  );
  showConnectionBanner(link);
  const call = serverCall((ch, m, a) => link.call(ch, m, a));
  link.state.addListener(() => {
    // Asking at every opening fills in what was not received while the link was down. A failed
    // request is swallowed, which leaves the last known state on show.
    if (link.state.value === "open") void call(HOST_SESSION, SESSION_WIDGET_STATE, null).then(show, () => {});
  });
  root.addEventListener("click", (e) => {
    // The click usually lands on the svg or path inside a button, so closest() climbs to the
    // button itself. With the listener on the root, replacing the play icon needs no new handler;
    // clicks elsewhere find no button and are dropped.
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>("button[data-action]");
    if (!b) return;
    const action = b.dataset.action as WidgetAction;
    call(HOST_SESSION, SESSION_PRESS, { action }).catch((err: unknown) => {
      // The artist line doubles as the error line; the next payload overwrites the message.
      artist.textContent = err instanceof Error && err.message ? err.message : "A lejátszó nem érhető el.";
    });
  });
  link.start();
}

const root = document.getElementById("root");
if (root) widget(root);
