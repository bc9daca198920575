/*
 * Brings the web page up: it connects to the host over a WebSocket, waits for the first hello,
 * builds the browser-side services from it, and installs them before running the app in the root
 * element. One link carries traffic both ways: page channels send calls out through it, and calls
 * arriving from the host are dispatched back into the same channels. Preferences and file access
 * start from values in the hello, so nothing that needs them is built earlier.
 */
import { FOCUS } from "../../src/platform/channels";
import { main } from "../../src/main";
import { installPlatform } from "../../src/platform/services";
import { isChannelMap } from "../../src/platform/values";
import { HOST_CONSENT, HOST_FS, HOST_PREFS, HOST_SESSION } from "../protocol";
import { AudioFocus } from "./audio_focus";
import { AudioOutput } from "./audio_output";
import { audioProbe } from "./audio_probe";
import { BrowserAudioPlayerFactory } from "./browser_audio_player_factory";
import { browserHistory } from "./browser_history";
import { BrowserLifecycle } from "./browser_lifecycle";
import { BrowserMediaSession, pathOfFileUri } from "./browser_media_session";
import { BrowserPermissions } from "./browser_permissions";
import { BrowserSystemUi } from "./browser_system_ui";
import { CanvasImageDecoder } from "./canvas_image_decoder";
import { showConnectionBanner, UNREACHABLE_TEXT } from "./connection_banner";
import { askConsent } from "./consent_dialog";
import { HostFs } from "./host_fs";
import { HostLink } from "./host_link";
import { HostPrefsBackend, hostPrefs, prefsNotice } from "./host_prefs";
import { PageChannels } from "./page_channels";
import { servePage } from "./page_services";
import { PageFiles } from "./page_files";
import { ProxyHttpClient } from "./proxy_http";
import { sessionBridge } from "./session_bridge";
import { socketUrl } from "./socket_url";
import { WakeLock } from "./wake_lock";
import { registerWebApp } from "./web_app";
import { WidgetPayload } from "./widget_payload";
import "./host.css";

async function boot(container: HTMLElement): Promise<void> {
  container.textContent = "Csatlakozás a gazdagéphez…";
  // The link and the channels need each other, so the link's callback reads this variable at call
  // time; a host call arriving while it is still null is rejected with an error.
  let channels: PageChannels | null = null;
  const link = new HostLink(
    () => new WebSocket(socketUrl("app")),
    (ch, m, a) => {
      if (!channels) throw new Error("Az alkalmazás még indul.");
      return channels.fromServer(ch, m, a);
    },
  );
  showConnectionBanner(link);
  link.state.addListener(() => {
    // Only before the first hello does the container hold mere status text; later the app is drawn
    // there, and setting textContent would wipe it.
    if (link.state.value === "down" && !link.hello) container.textContent = UNREACHABLE_TEXT;
  });
  // Started after the banner and the state listener are attached, so both see the first state
  // changes.
  link.start();
  const hello = await link.firstHello();

  const page = new PageChannels((ch, m, a) => link.call(ch, m, a));
  channels = page;
  const output = new AudioOutput();
  const players = new BrowserAudioPlayerFactory(output);
  const probe = audioProbe(output);
  (window as { sorbelinaAudio?: typeof probe }).sorbelinaAudio = probe;
  const fs = new HostFs(page.forward, hello.support, hello.temp);
  // the system shows the artwork small: a scaled copy, not the original picture
  const session = new BrowserMediaSession((art) => `${fs.urlOf(pathOfFileUri(art))}&w=512`, players.errors);
  const focus = new AudioFocus(() => {
    // Nobody awaits this delivery, so the catch keeps a failure from becoming an unhandled
    // rejection.
    void page.deliver(FOCUS, "noisy").catch(() => {});
  });
  const files = new PageFiles();
  const wake = new WakeLock();
  const widget = new WidgetPayload(page.forward);
  const prefs = hostPrefs(hello.prefs, new HostPrefsBackend(page.forward), hello.vers);
  // after a drop: what other pages changed meanwhile is taken over, then what this page
  // changed while the server was away goes on top of it
  link.state.addListener(() => {
    // Reads link.hello afresh, because the local `hello` stays that of the first connection.
    if (link.state.value !== "open" || !link.hello) return;
    prefs.rebase(link.hello.prefs, link.hello.vers);
    widget.resend();
  });

  servePage(page, { output, probe, widget, focus, wake, files });
  // The session bridge takes a function because session.handler is null until the session has
  // started.
  page
    .handleHost(HOST_PREFS, (m, a) => prefsNotice(prefs, m, a))
    .handleHost(HOST_FS, (m, a) => {
      if (m === "changed" && isChannelMap(a) && typeof a.path === "string") fs.changed(a.path);
      return null;
    })
    .handleHost(HOST_CONSENT, (m, a) => {
      if (m !== "ask") throw new Error(`Ismeretlen kérés: ${m}`);
      return askConsent(a);
    })
    .handleHost(
      HOST_SESSION,
      sessionBridge(() => session.handler),
    );

  // Browsers keep audio silent until the user has touched the page once.
  const wakeAudio = () => void output.wake();
  // Capturing on window runs this before the page's own handlers, even if one of them stops
  // propagation.
  window.addEventListener("pointerdown", wakeAudio, { capture: true });
  window.addEventListener("keydown", wakeAudio, { capture: true });

  // Must precede main, which runs on these services.
  installPlatform({
    channels: page,
    prefs,
    fs,
    http: new ProxyHttpClient(),
    permissions: new BrowserPermissions(),
    lifecycle: new BrowserLifecycle(),
    systemUi: new BrowserSystemUi(),
    history: browserHistory(),
    images: new CanvasImageDecoder(),
    audioPlayers: players,
    mediaSession: session,
  });
  container.textContent = "";
  await main(container);
}

const root = document.getElementById("root");
registerWebApp();
if (root) {
  boot(root).catch((e: unknown) => {
    // An Error with an empty message falls through to String(e), so new Error("") shows as "Error"
    // rather than nothing.
    const why = e instanceof Error && e.message ? e.message : String(e);
    root.textContent = `Nem sikerült elindítani a Sorbelinát: ${why}`;
  });
}
