/*
 * Lets the user pick one of the listed colour modes by radio button. The selection is local state,
 * filled from the stored preference after mount and changed at once on a click, while setCardColor
 * stores it and notifies the media item's listeners in the background.
 */
import PaletteRounded from "@mui/icons-material/PaletteRounded";
import { Radio } from "@mui/material";
import { useEffect, useState } from "react";
import { useUiContext } from "../../ui/ui_context";
import { css, Palette } from "../../ui/theme";
import { cardColorMode, setCardColor } from "./features_flows";
import { CARD_COLOR_TEXT, CARD_COLORS, type CardColorMode } from "./features_texts";
import { IconTile, SettingCard } from "./setting_parts";

/** The colour of the media notification card. */
export function CardColorCard() {
  const ctx = useUiContext();
  // The first render shows the cover mode whatever is stored; with purple stored, the effect then
  // moves the selection to purple.
  const [mode, setMode] = useState<CardColorMode>("cover");
  // The empty dependency list means the preference is read once per mount, so a change made
  // elsewhere is not followed while the card is open.
  useEffect(() => setMode(cardColorMode()), []);
  // The radio moves before the write has finished, so the click feels immediate. A rejected write
  // is swallowed and does not move the selection back.
  const choose = (m: CardColorMode) => {
    setMode(m);
    void setCardColor(ctx, m).catch(() => {});
  };
  return (
    <SettingCard
      label="Lejátszókártya színe"
      icon={<IconTile icon={<PaletteRounded />} color={Palette.pink} />}
      title="Lejátszókártya színe"
    >
      <p style={{ color: css(Palette.muted), fontSize: 13.5, lineHeight: 1.45, margin: "10px 0 4px" }}>
        {CARD_COLOR_TEXT}
      </p>
      <div role="radiogroup" aria-label="Lejátszókártya színe">
        {CARD_COLORS.map((c) => (
          // biome-ignore lint/a11y/noLabelWithoutControl: the radio inside is the control
          <label key={c.value} style={{ display: "flex", alignItems: "center", gap: 6, cursor: "pointer" }}>
            <Radio
              checked={mode === c.value}
              onChange={() => choose(c.value)}
              color="secondary"
              slotProps={{ input: { "aria-label": c.title } }}
            />
            <span style={{ flex: 1 }}>
              <span style={{ display: "block", fontWeight: 600 }}>{c.title}</span>
              <span style={{ display: "block", fontSize: 12.5, color: css(Palette.muted) }}>
                {c.subtitle}
              </span>
            </span>
          </label>
        ))}
      </div>
    </SettingCard>
  );
}
