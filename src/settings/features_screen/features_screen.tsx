import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { IconButton } from "@mui/material";
import { useStores } from "../../app_stores";
import { MiniPlayer } from "../../playback/home/mini_player";
import { nav } from "../../ui/navigator";
import { css, Palette } from "../../ui/theme";
import { useNotifier } from "../../ui/use_notifier";
import { SectionTitle } from "../../ui/widgets";
import { catalogue } from "../features";
import { BackgroundCard } from "./background_card";
import { BackupCard } from "./backup_card";
import { CardColorCard } from "./card_color_card";
import { FeatureCard } from "./feature_card";
import { INTRO, SCREEN_TITLE } from "./features_texts";
import { UpdateCard } from "./update_card";

/** "Funkciók és beállítások": every switch explained, background play, card colour, updates, backup. */
export function FeaturesScreen() {
  const { feat } = useStores();
  useNotifier(feat);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div
        style={{ display: "flex", alignItems: "center", height: 56, padding: "0 4px", flex: "none", gap: 4 }}
      >
        <IconButton aria-label="Vissza" onClick={() => nav.pop()}>
          <ArrowBackRounded />
        </IconButton>
        <h1 style={{ fontSize: 20, fontWeight: 700, margin: 0 }}>{SCREEN_TITLE}</h1>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <div style={{ maxWidth: 720, margin: "0 auto", padding: "0 16px 24px" }}>
          <p style={{ color: css(Palette.muted), margin: "4px 0 0", lineHeight: 1.45 }}>{INTRO}</p>
          <BackgroundCard />
          <CardColorCard />
          {catalogue.map((entry) => (
            <FeatureCard key={entry.key} entry={entry} />
          ))}
          <UpdateCard />
          <SectionTitle text="MENTÉS ÉS VISSZAÁLLÍTÁS" />
          <BackupCard />
        </div>
      </div>
      <MiniPlayer onTap={() => nav.popToRoot()} />
    </div>
  );
}
