/*
 * Shows a browsable list of the player's media tree and starts the item that is tapped. The
 * current place is a stack of nodes: opening a folder pushes one, the back button pops one, and
 * load() then asks the server for the children of the top node and renders them. Requests travel
 * over a HostLink in the "headunit" role, and each time the link reports "open" the current level
 * is loaded again. One status line is shared by loading, empty, playback and error messages.
 */
import { type ChannelValue, isChannelMap } from "../../../src/platform/values";
import { HOST_SESSION, SESSION_CHILDREN, SESSION_PLAY } from "../../protocol";
import { showConnectionBanner } from "../connection_banner";
import { HostLink } from "../host_link";
import { serverCall } from "../server_call";
import { socketUrl } from "../socket_url";
import "../host.css";
import "./pages.css";

interface Node {
  id: string;
  title: string;
}

interface Entry extends Node {
  subtitle: string;
  playable: boolean;
}

/**
 * Turns an untyped answer into rows: a non-array gives an empty list, and elements without a
 * string id are skipped, since the id is needed for browsing and playing. For example, { id: "a1"
 * } becomes a row titled "a1" with no subtitle that opens as a folder, because playable must be
 * exactly true.
 */
function entries(v: ChannelValue): Entry[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((x) =>
    isChannelMap(x) && typeof x.id === "string"
      ? [
          {
            id: x.id,
            title: typeof x.title === "string" ? x.title : x.id,
            subtitle: typeof x.artist === "string" ? x.artist : "",
            playable: x.playable === true,
          },
        ]
      : [],
  );
}

/** The car head unit of a desktop: browses the session's tree from "root" and plays an item. */
function headunit(root: HTMLElement): void {
  root.innerHTML = `
    <div class="headunit">
      <header class="headunit-bar">
        <button type="button" class="headunit-back" aria-label="Vissza" hidden>←</button>
        <h1 class="headunit-title">Sorbelina</h1>
      </header>
      <p class="headunit-status" role="status"></p>
      <ul class="headunit-list" aria-label="Tételek"></ul>
    </div>`;
  const back = root.querySelector<HTMLButtonElement>(".headunit-back")!;
  const heading = root.querySelector<HTMLElement>(".headunit-title")!;
  const status = root.querySelector<HTMLElement>(".headunit-status")!;
  const list = root.querySelector<HTMLUListElement>(".headunit-list")!;
  // The way from the root to the level on show. It never becomes empty, so load() can take its
  // last element without a check.
  const path: Node[] = [{ id: "root", title: "Sorbelina" }];

  // Calls arriving from the server are all answered with null; this page only sends requests.
  const link = new HostLink(
    () => new WebSocket(socketUrl("headunit")),
    async () => null,
  );
  showConnectionBanner(link);
  const call = serverCall((ch, m, a) => link.call(ch, m, a));

  const render = (items: Entry[]) => {
    list.replaceChildren(
      ...items.map((it) => {
        const li = document.createElement("li");
        const b = document.createElement("button");
        b.type = "button";
        b.className = it.playable ? "headunit-item playable" : "headunit-item";
        const t = document.createElement("span");
        t.className = "headunit-item-title";
        // Set as text, so markup characters in a title appear literally.
        t.textContent = it.title;
        b.appendChild(t);
        if (it.subtitle) {
          const s = document.createElement("span");
          s.className = "headunit-item-sub";
          s.textContent = it.subtitle;
          b.appendChild(s);
        }
        // A playable item leaves the path alone; any other is treated as a folder and becomes the
        // new top of it.
        b.addEventListener("click", () => (it.playable ? playItem(it) : open(it)));
        li.appendChild(b);
        return li;
      }),
    );
    status.textContent = items.length ? "" : "Nincs itt semmi.";
  };

  const load = async () => {
    const node = path[path.length - 1];
    heading.textContent = node.title;
    back.hidden = path.length === 1;
    status.textContent = "Betöltés…";
    try {
      render(entries(await call(HOST_SESSION, SESSION_CHILDREN, { parentId: node.id })));
    } catch (e) {
      // The old rows are removed on failure, because the heading already names the new level and
      // they would seem to belong to it.
      list.replaceChildren();
      status.textContent = e instanceof Error && e.message ? e.message : "A lejátszó nem érhető el.";
    }
  };
  const open = (n: Node) => {
    // Copies only the two fields that a level needs, leaving the row's subtitle and playable flag
    // behind.
    path.push({ id: n.id, title: n.title });
    void load();
  };
  const playItem = (it: Entry) => {
    status.textContent = `Lejátszás: „${it.title}”`;
    // Success changes nothing here, so the "Lejátszás" text set above stays until another load or
    // play replaces it.
    call(HOST_SESSION, SESSION_PLAY, { mediaId: it.id }).catch((e: unknown) => {
      status.textContent = e instanceof Error && e.message ? e.message : "A lejátszás nem indult el.";
    });
  };
  back.addEventListener("click", () => {
    // The guard keeps the root in place: with one node left, back merely reloads it.
    if (path.length > 1) path.pop();
    void load();
  });
  // Registered before start(), so the first opening is not missed. The path outlives a lost
  // connection, so a reopened link shows the same level rather than the root.
  link.state.addListener(() => {
    if (link.state.value === "open") void load();
  });
  link.start();
}

const root = document.getElementById("root");
if (root) headunit(root);
