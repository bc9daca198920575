/*
 * Renders a catalogue entry as a card whose switch reflects the feature store and whose changes go
 * through toggleFeature. Two keys get extra controls: crossfade has a length slider while it is
 * on, and auto has a button for the guide whether it is on or off.
 */
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import { Button, Slider } from "@mui/material";
import { useStores } from "../../ui/app_stores";
import { useUiContext } from "../../ui/ui_context";
import { css, Palette } from "../../ui/theme";
import { toastOutcome } from "../../ui/toast_outcome";
import type { FeatureEntry } from "../features";
import { featureIcon } from "../feature_icons";
import { showAutoGuide } from "./auto_guide";
import { toggleFeature } from "./features_flows";
import { CardSwitch, IconTile, Lines, SettingCard } from "./setting_parts";

/** One switch of the catalogue, with its explanation; the crossfade's length and the car guide. */
export function FeatureCard({ entry }: { entry: FeatureEntry }) {
  const { feat } = useStores();
  const ctx = useUiContext();
  // The capital letter is needed: JSX treats a lowercase name as an HTML tag, not as a component
  // held in a variable.
  const Icon = featureIcon(entry.icon);
  // The store is the only source of the switch position. When toggleFeature stops early, as on a
  // refused Bluetooth permission, nothing was stored and there is no local state to roll back.
  const on = feat.on(entry.key);
  // The slider runs from 1 to 12 in whole steps. Its change callback is typed as number or array,
  // and with a single thumb the value is a number, which is why the cast holds.
  return (
    <SettingCard
      label={entry.title}
      icon={<IconTile icon={<Icon />} color={Palette.violet} />}
      title={entry.title}
      badge={entry.badge}
      end={
        <CardSwitch
          label={entry.title}
          checked={on}
          onChange={(v) => toastOutcome(ctx, toggleFeature(ctx, entry.key, v))}
        />
      }
    >
      <Lines what={entry.what} why={entry.why} permission={entry.permission} />
      {entry.key === "crossfade" && on && (
        <div style={{ display: "flex", alignItems: "center", gap: 12, marginTop: 8 }}>
          <span style={{ color: css(Palette.muted), fontSize: 13.5 }}>Hossz</span>
          <Slider
            aria-label="Áttűnés hossza"
            min={1}
            max={12}
            step={1}
            value={feat.crossfadeSec}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => `${v} mp`}
            onChange={(_, v) => void feat.setCrossfadeSec(Math.round(v as number))}
            sx={{ flex: 1 }}
          />
          <span data-testid="crossfade-sec" style={{ color: css(Palette.cyan), fontWeight: 700 }}>
            {feat.crossfadeSec} mp
          </span>
        </div>
      )}
      {entry.key === "auto" && (
        <Button startIcon={<MenuBookRounded />} onClick={() => void showAutoGuide(ctx)} sx={{ mt: 1 }}>
          Útmutató
        </Button>
      )}
    </SettingCard>
  );
}
