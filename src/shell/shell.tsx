import AlbumOutlined from "@mui/icons-material/AlbumOutlined";
import AlbumRounded from "@mui/icons-material/AlbumRounded";
import EqualizerOutlined from "@mui/icons-material/EqualizerOutlined";
import EqualizerRounded from "@mui/icons-material/EqualizerRounded";
import FolderOutlined from "@mui/icons-material/FolderOutlined";
import FolderRounded from "@mui/icons-material/FolderRounded";
import GridViewOutlined from "@mui/icons-material/GridViewOutlined";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import MusicNoteOutlined from "@mui/icons-material/MusicNoteOutlined";
import MusicNoteRounded from "@mui/icons-material/MusicNoteRounded";
import { BottomNavigation, BottomNavigationAction } from "@mui/material";
import { type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useStores } from "../ui/app_stores";
import { RESTORED_TEXT } from "../backup/backup";
import { service } from "../platform/services";
import { Power } from "../library/power";
import { HomeScreen } from "../playback/home/home_screen";
import { MiniPlayer } from "../playback/home/mini_player";
import { SongsScreen } from "../browse/songs/songs_screen";
import { FoldersScreen } from "../browse/folders/folders_screen";
import { MoreScreen } from "../browse/more/more_screen";
import { confirmDialog } from "../ui/confirm_dialog";
import { lazyModule } from "../ui/lazy_module";
import { LazyView } from "../ui/lazy_view";
import { type UiContext, useUiContext } from "../ui/ui_context";
import { type GoTab, TAB_NAMES, type TabName } from "./tabs";
import { TOAST_FLOOR } from "../ui/overlay";

interface Tab {
  label: string;
  icon: ComponentType;
  selectedIcon: ComponentType;
}

const tabs: Record<TabName, Tab> = {
  home: { label: "Főoldal", icon: AlbumOutlined, selectedIcon: AlbumRounded },
  songs: { label: "Zenék", icon: MusicNoteOutlined, selectedIcon: MusicNoteRounded },
  folders: { label: "Mappák", icon: FolderOutlined, selectedIcon: FolderRounded },
  sound: { label: "Hangzás", icon: EqualizerOutlined, selectedIcon: EqualizerRounded },
  more: { label: "Még", icon: GridViewOutlined, selectedIcon: GridViewRounded },
};

// The sound tab is fetched on its first show, or earlier when the browser idles.
const soundUnit = lazyModule(() => import("../sound/sound_screen"));

function SoundScreen() {
  return <LazyView unit={soundUnit} fetch="now" view={(u) => <u.SoundScreen />} />;
}

const BATTERY_ASKED = "battery_asked";
export const UPDATE_CHECK_DELAY_MS = 4000;

/** Asks for notifications; when they stay off it explains why, and the battery question waits a run. */
export async function askNotifications(ctx: UiContext): Promise<void> {
  if (!ctx.mounted) return;
  try {
    const permissions = service("permissions");
    if ((await permissions.status("notification")) !== "granted") {
      if ((await permissions.request("notification")) !== "granted") {
        if (!ctx.mounted) return askBattery(ctx);
        const yes = await confirmDialog(ctx, {
          title: "Értesítések kellenek",
          text: "Enélkül a lejátszó nem jelenik meg a lezárt képernyőn és a lehúzható gyorspanelen, és a telefon könnyebben leállítja a zenét a háttérben. Kapcsold be az értesítéseket a Sorbelina-hez.",
          no: "Most nem",
          yes: "Megnyitom",
        });
        if (yes) await Power.notificationSettings();
        return;
      }
    }
  } catch {
    // the question is a courtesy; any failure goes on to the battery question
  }
  return askBattery(ctx);
}

/** Asks once per installation to run unrestricted in the background. */
export async function askBattery(ctx: UiContext): Promise<void> {
  try {
    const prefs = service("prefs");
    if (prefs.getBool(BATTERY_ASKED) === true || !ctx.mounted) return;
    if (await Power.ignoring()) return;
    await prefs.setBool(BATTERY_ASKED, true);
    if (!ctx.mounted) return;
    const yes = await confirmDialog(ctx, {
      title: "Hogy ne álljon le a zene",
      text: "Ha bezárod az appot, egyes telefonok pár másodperc után leállítják a lejátszást. Engedélyezd, hogy a Sorbelina a háttérben futhasson: a rendszer rá fog kérdezni. Ezt később a Még > Funkciók és beállítások menüben is megteheted.",
      no: "Most nem",
      yes: "Rendben",
    });
    if (yes) await Power.requestIgnore();
  } catch {
    // swallowed: the question is never worth an error message
  }
}

/** The five-tab frame every screen lives in. */
export function Shell() {
  const [tab, setTab] = useState<TabName>("home");
  const ctx = useUiContext();
  const { lib, updater, audio, backup } = useStores();
  const started = useRef(false);
  const go = useCallback<GoTab>((name) => setTab(name), []);

  // Start-up duties, once per shell (a second effect run in development must not repeat them).
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Start-up loads the library; the questions wait until that load is over.
    void lib.whenLoaded().finally(() => askNotifications(ctx));
    setTimeout(() => {
      if (!ctx.mounted) return;
      void updater.autoCheck({
        isShown: () => ctx.mounted,
        // Until the update dialog registers itself, a found update is not shown.
        showDialog: async (info) => ctx.flows.showUpdateDialog?.(ctx, info),
      });
    }, UPDATE_CHECK_DELAY_MS);
  }, [ctx, lib, updater]);

  // A song the player passed over on its own turn says so, as one tapped directly does.
  useEffect(() => audio.passedOver.subscribe((message) => ctx.overlay.toast(message)), [audio, ctx]);
  // A backup restored on another page of the host says so here too.
  useEffect(() => backup.restoredElsewhere.subscribe(() => ctx.overlay.toast(RESTORED_TEXT)), [backup, ctx]);

  // Each return to the foreground rescans quietly.
  useEffect(() => {
    try {
      return service("lifecycle").onResumed(() => void lib.refresh({ silent: true }));
    } catch {
      return undefined;
    }
  }, [lib]);

  // Away from the first tab the system back returns to it instead of leaving the app.
  useEffect(() => {
    if (tab === "home") return;
    const h = ctx.back.hold(() => setTab("home"));
    return () => h.release();
  }, [tab, ctx]);

  // a tab is drawn from its first show on, so the first paint draws the first tab alone
  const shownOnce = useRef(new Set<TabName>());
  shownOnce.current.add(tab);
  const drawn = (name: TabName, screen: ReactNode) => (shownOnce.current.has(name) ? screen : null);

  const screens: Record<TabName, ReactNode> = {
    home: <HomeScreen go={go} />,
    songs: drawn("songs", <SongsScreen />),
    folders: drawn("folders", <FoldersScreen />),
    sound: drawn("sound", <SoundScreen />),
    more: drawn("more", <MoreScreen shown={tab === "more"} />),
  };

  return (
    <div style={{ height: "100dvh", display: "flex", flexDirection: "column", overflow: "hidden" }}>
      <main style={{ flex: 1, position: "relative", minHeight: 0 }}>
        {TAB_NAMES.map((name) => (
          <div
            key={name}
            role="tabpanel"
            aria-label={tabs[name].label}
            hidden={name !== tab}
            style={{ position: "absolute", inset: 0, display: name === tab ? "block" : "none" }}
          >
            {screens[name]}
          </div>
        ))}
      </main>
      <div {...TOAST_FLOOR} style={{ flex: "none" }}>
        {tab !== "home" && <MiniPlayer onTap={() => go("home")} />}
        <BottomNavigation
          value={tab}
          onChange={(_, v: TabName) => go(v)}
          showLabels
          component="nav"
          sx={{ paddingBottom: "env(safe-area-inset-bottom)" }}
        >
          {TAB_NAMES.map((name) => {
            const t = tabs[name];
            const Icon = name === tab ? t.selectedIcon : t.icon;
            return (
              <BottomNavigationAction
                key={name}
                label={t.label}
                value={name}
                icon={
                  <span className="nav-indicator">
                    <Icon />
                  </span>
                }
              />
            );
          })}
        </BottomNavigation>
      </div>
    </div>
  );
}
