import AddRounded from "@mui/icons-material/AddRounded";
import FolderRounded from "@mui/icons-material/FolderRounded";
import FolderSpecialRounded from "@mui/icons-material/FolderSpecialRounded";
import { ButtonBase } from "@mui/material";
import { type CSSProperties, memo } from "react";
import { CoverArt } from "../../covers/cover_art";
import { brandGradient, css, LC, Palette } from "../../ui/theme";
import { oneLine, usePress } from "../../ui/widgets";
import type { Card } from "./folders_model";

/** Height of a card's text below its cover. */
const TEXT = 54;

/** A folder or collection: its cover with a badge, the name and the song count. */
export const FolderCard = memo(function FolderCard({
  card,
  height,
  onTap,
  onLongPress,
  tabIndex = 0,
}: {
  card: Card;
  height: number;
  onTap: (card: Card) => void;
  onLongPress: (card: Card) => void;
  /** -1 for a card of a list whose one tab stop is another row. */
  tabIndex?: number;
}) {
  const press = usePress(
    () => onTap(card),
    () => onLongPress(card),
  );
  const Badge = card.isCollection ? FolderSpecialRounded : FolderRounded;
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-label={card.title}
      data-testid={card.isCollection ? "collection-card" : "folder-card"}
      tabIndex={tabIndex}
      {...press}
      style={{ ...cardLook, height }}
    >
      <div style={{ position: "relative", height: height - TEXT, width: "100%" }}>
        <CoverArt song={card.cover} coverKey={card.coverKey} radius={0} />
        <span style={badge}>
          <Badge style={{ fontSize: 16, color: "#fff" }} />
        </span>
      </div>
      <div style={{ padding: "8px 12px 0", width: "100%", boxSizing: "border-box" }}>
        <div style={{ ...oneLine, fontSize: 15, fontWeight: 700 }}>{card.title}</div>
        <div style={{ ...oneLine, fontSize: 12.5, color: css(Palette.muted), marginTop: 2 }}>
          {card.subtitle}
        </div>
      </div>
    </ButtonBase>
  );
});

/** The card that starts a new collection. */
export function NewCard({
  height,
  onTap,
  tabIndex = 0,
}: {
  height: number;
  onTap: () => void;
  tabIndex?: number;
}) {
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-label="Új mappa"
      tabIndex={tabIndex}
      onClick={onTap}
      style={{ ...cardLook, height, justifyContent: "center", alignItems: "center", gap: 12 }}
    >
      <span style={plus}>
        <AddRounded style={{ fontSize: 30, color: "#fff" }} />
      </span>
      <span style={{ fontSize: 15, fontWeight: 700 }}>Új mappa</span>
    </ButtonBase>
  );
}

const cardLook: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  justifyContent: "flex-start",
  flex: 1,
  minWidth: 0,
  borderRadius: 22,
  overflow: "hidden",
  background: LC.glass(0.07),
  border: `1px solid ${LC.border()}`,
  boxSizing: "border-box",
  textAlign: "left",
};
const badge: CSSProperties = {
  position: "absolute",
  right: 8,
  bottom: 8,
  width: 28,
  height: 28,
  borderRadius: "50%",
  background: css(Palette.violet, 0.85),
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
const plus: CSSProperties = {
  width: 56,
  height: 56,
  borderRadius: "50%",
  background: brandGradient,
  boxShadow: `0 6px 18px ${css(Palette.violet, 0.35)}`,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  alignSelf: "center",
};
