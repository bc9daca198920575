import { DSP, FILES, FOCUS, POWER, TRANSFER, WIDGET } from "../../src/platform/channels";
import { main } from "../../src/main";
import { installPlatform } from "../../src/platform/services";
import { isChannelMap } from "../../src/platform/values";
import { HOST_CONSENT, HOST_FS, HOST_PREFS, HOST_SESSION } from "../protocol";
import { AudioFocus } from "./audio_focus";
import { AudioOutput } from "./audio_output";
import { audioProbe } from "./audio_probe";
import { BrowserAudioPlayerFactory } from "./browser_audio_player";
import { browserHistory } from "./browser_history";
import { BrowserLifecycle } from "./browser_lifecycle";
import { BrowserMediaSession, pathOfFileUri } from "./browser_media_session";
import { BrowserPermissions } from "./browser_permissions";
import { BrowserSystemUi } from "./browser_system_ui";
import { CanvasImageDecoder } from "./canvas_image_decoder";
import { showConnectionBanner, UNREACHABLE_TEXT } from "./connection_banner";
import { askConsent } from "./consent_dialog";
import { parseDspSettings } from "./dsp_settings";
import { HostFs } from "./host_fs";
import { HostLink } from "./host_link";
import { HostPrefsBackend, hostPrefs, prefsNotice } from "./host_prefs";
import { openNotificationSettings } from "./notification_settings";
import { openAppSettings, openBatteryList } from "./power_pages";
import { PageChannels } from "./page_channels";
import { PageFiles } from "./page_files";
import { ProxyHttpClient } from "./proxy_http";
import { sessionBridge } from "./session_bridge";
import { serverCall } from "./server_call";
import { socketUrl } from "./socket_url";
import { needsUpload, upload } from "./uploader";
import { WakeLock } from "./wake_lock";
import { registerWebApp } from "./web_app";
import { WidgetPayload } from "./widget_payload";
import "./host.css";

async function boot(container: HTMLElement): Promise<void> {
  container.textContent = "Csatlakozás a gazdagéphez…";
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
    if (link.state.value === "down" && !link.hello) container.textContent = UNREACHABLE_TEXT;
  });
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
    void page.deliver(FOCUS, "noisy").catch(() => {});
  });
  const files = new PageFiles();
  const wake = new WakeLock();
  const widget = new WidgetPayload(page.forward);
  const prefs = hostPrefs(hello.prefs, new HostPrefsBackend(page.forward), hello.vers);
  // after a drop: what other pages changed meanwhile is taken over, then what this page
  // changed while the server was away goes on top of it
  link.state.addListener(() => {
    if (link.state.value !== "open" || !link.hello) return;
    prefs.rebase(link.hello.prefs, link.hello.vers);
    widget.resend();
  });

  page
    .serve(DSP, "set", (a) => {
      output.effects.apply(parseDspSettings(a));
      probe.countSet();
      return null;
    })
    .serve(WIDGET, "update", (a) => widget.update(a))
    .serve(FOCUS, "request", (a) => focus.request(a))
    .serve(FOCUS, "abandon", () => null)
    .serve(POWER, "notifications", () => openNotificationSettings())
    .serve(POWER, "batteryList", () => openBatteryList())
    .serve(POWER, "appDetails", () => openAppSettings())
    .serve(TRANSFER, "keepAwake", async (a) => {
      await wake.set(isChannelMap(a) && a.on === true);
      return null;
    })
    .serve(FILES, "pickOpen", (a) => files.pickOpen(a))
    .serve(FILES, "pickCreate", (a) => files.pickCreate(a))
    .serve(FILES, "read", (a, next) =>
      files.isLocal(isChannelMap(a) ? a.uri : null) ? files.read(a, false) : next(),
    )
    .serve(FILES, "readRange", (a, next) =>
      files.isLocal(isChannelMap(a) ? a.uri : null) ? files.read(a, true) : next(),
    )
    .serve(FILES, "write", (a, next) =>
      files.isLocal(isChannelMap(a) ? a.uri : null) ? files.write(a) : next(),
    )
    // a whole audio file is more than one frame may carry: it goes in parts first
    .serve(FILES, "writeTag", async (a, next) => {
      if (
        !isChannelMap(a) ||
        typeof a.uri !== "string" ||
        !(a.bytes instanceof Uint8Array) ||
        !needsUpload(a.bytes)
      )
        return next();
      const { bytes, ...rest } = a;
      const id = await upload(serverCall(page.forward), { uri: a.uri }, bytes);
      // the host's own form of the call: the parts sent stand for the bytes
      await page.forward(FILES, "writeTag", { ...rest, upload: id });
      return null;
    })
    .serve(FILES, "image", (a, next) =>
      files.isLocal(isChannelMap(a) ? a.uri : null) ? files.image(a) : next(),
    )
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
  window.addEventListener("pointerdown", wakeAudio, { capture: true });
  window.addEventListener("keydown", wakeAudio, { capture: true });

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
    const why = e instanceof Error && e.message ? e.message : String(e);
    root.textContent = `Nem sikerült elindítani a Sorbelinát: ${why}`;
  });
}
