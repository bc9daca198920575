/*
 * Passes calls between connected pages by role. An update is parsed, kept in `last` and sent on to
 * the joined widgets; presses, browsing and play requests go the other way, and the caller gets
 * the app page's own answer or rejection. Handlers from `install` see just the peers that `join`
 * has added.
 */
import { ChannelError } from "../../src/platform/channel";
import { WIDGET } from "../../src/platform/channels";
import type { ArgsOf, WidgetArgs } from "../../src/platform/channel_map";
import {
  HOST_SESSION,
  SESSION_CHILDREN,
  SESSION_PLAY,
  SESSION_PRESS,
  SESSION_WIDGET,
  SESSION_WIDGET_STATE,
  WIDGET_ACTIONS,
  type PageCalls,
  type WidgetAction,
} from "../protocol";
import { argMap, bad, bool, str, strOrNull } from "./args";
import type { Peer, Router } from "./router";

/**
 * The home-screen widget and the car head unit as host pages: the app page's widget payloads
 * go out to every widget page, and their buttons and browse requests go to the app page.
 */
export class SessionRelay {
  /**
   * Kept in joining order, since `toApp` picks the last entry. With A then B open, calls go to B;
   * once B leaves, A gets them again.
   */
  private readonly apps: Peer[] = [];
  private readonly widgets = new Set<Peer>();
  /**
   * Null until the first update, and kept when the app page leaves.
   */
  private last: WidgetArgs | null = null;

  /** Registers a connected page; returns what to call when it goes away. */
  join(peer: Peer): () => void {
    if (peer.role === "app") this.apps.push(peer);
    if (peer.role === "widget") this.widgets.add(peer);
    return () => {
      const i = this.apps.indexOf(peer);
      // Without this check a second call would splice at -1 and drop another page.
      if (i >= 0) this.apps.splice(i, 1);
      this.widgets.delete(peer);
    };
  }

  get widgetState(): WidgetArgs | null {
    return this.last;
  }

  install(router: Router): void {
    router
      .on(WIDGET, "update", (a) => {
        const m = argMap(a);
        // The object is complete before it is assigned, so a field that throws leaves the former
        // state.
        this.last = {
          title: str(m, "title", 4096),
          artist: str(m, "artist", 4096),
          cover: strOrNull(m, "cover", 4096),
          playing: bool(m, "playing"),
        };
        // Not awaited, so a slow or failing widget doesn't hold up the answer.
        for (const w of this.widgets) w.call(HOST_SESSION, SESSION_WIDGET, this.last).catch(() => {});
        return null;
      })
      .on(HOST_SESSION, SESSION_WIDGET_STATE, () => this.last, ["widget"])
      .on(
        HOST_SESSION,
        SESSION_PRESS,
        (a) => {
          const action = str(argMap(a), "action", 32);
          if (!WIDGET_ACTIONS.includes(action as WidgetAction)) throw bad("action");
          return this.toApp(SESSION_PRESS, { action: action as WidgetAction });
        },
        ["widget"],
      )
      .on(
        HOST_SESSION,
        SESSION_CHILDREN,
        (a) => this.toApp(SESSION_CHILDREN, { parentId: str(argMap(a), "parentId", 4096) }),
        ["headunit"],
      )
      .on(
        HOST_SESSION,
        SESSION_PLAY,
        (a) => this.toApp(SESSION_PLAY, { mediaId: str(argMap(a), "mediaId", 4096) }),
        ["headunit"],
      );
  }

  private toApp<M extends typeof SESSION_PRESS | typeof SESSION_CHILDREN | typeof SESSION_PLAY>(
    method: M,
    args: ArgsOf<PageCalls, typeof HOST_SESSION, M>,
  ) {
    const app = this.apps[this.apps.length - 1];
    if (!app) return Promise.reject(new ChannelError("no_app", "A lejátszó nincs megnyitva."));
    return app.call(HOST_SESSION, method, args);
  }
}
