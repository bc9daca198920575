/*
 * Lays out the settings page as one scrolling list of cards under a fixed title and introduction.
 * The feature cards in the middle come from the catalogue, so an entry added there appears here,
 * in catalogue order, without a change to this page. The remaining cards have fixed places around
 * them.
 */
import { useStores } from "../../ui/app_stores";
import { SubPage } from "../../playback/sub_page";
import { css, Palette } from "../../ui/theme";
import { useNotifier } from "../../ui/use_notifier";
import { SectionTitle } from "../../ui/section_title";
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
  // Nothing below reads `feat` directly; the subscription redraws the page, and the cards in it,
  // when a feature changes.
  useNotifier(feat);
  return (
    <SubPage title={SCREEN_TITLE}>
      <p style={{ color: css(Palette.muted), margin: "4px 0 0", lineHeight: 1.45 }}>{INTRO}</p>
      <BackgroundCard />
      <CardColorCard />
      {catalogue.map((entry) => (
        <FeatureCard key={entry.key} entry={entry} />
      ))}
      <UpdateCard />
      <SectionTitle text="MENTÉS ÉS VISSZAÁLLÍTÁS" />
      <BackupCard />
    </SubPage>
  );
}
