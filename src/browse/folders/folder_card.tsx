import { type CSSProperties, memo } from "react";
import { CoverArt } from "../../covers/cover_art";
import { brandGradient, CARD_CLASS, css, LC, Palette } from "../../ui/theme";
import { oneLine } from "../../ui/text_lines";
import { useTapTarget } from "../../ui/tap_target";
import type { Card } from "./folders_model";

/** Height of a card's text below its cover. */
const TEXT = 54;

/**
 * A folder or collection: its cover with a badge, the name and the song count. A plain element
 * with its icon inline and a ripple mounted on the first press: a scrolling grid draws cards by
 * the dozen.
 */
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
  const { handlers, ripple } = useTapTarget(
    () => onTap(card),
    () => onLongPress(card),
  );
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card of a virtual grid, holding block content
    <div
      role="button"
      className={CARD_CLASS}
      data-testid={card.isCollection ? "collection-card" : "folder-card"}
      tabIndex={tabIndex}
      {...handlers}
      style={{ ...cardLook, height }}
    >
      <div style={{ position: "relative", height: height - TEXT, width: "100%" }}>
        <CoverArt song={card.cover} coverKey={card.coverKey} radius={0} />
        <span style={badge}>
          <svg width={16} height={16} viewBox="0 0 24 24" fill="#fff" aria-hidden="true" focusable="false">
            <path d={card.isCollection ? FOLDER_SPECIAL : FOLDER} />
          </svg>
        </span>
      </div>
      <div style={{ padding: "8px 12px 0", width: "100%", boxSizing: "border-box" }}>
        <div style={{ ...oneLine, fontSize: 15, fontWeight: 700 }} data-testid="card-title">
          {card.title}
        </div>
        <div style={{ ...oneLine, fontSize: 12.5, color: css(Palette.muted), marginTop: 2 }}>
          {card.subtitle}
        </div>
      </div>
      {ripple}
    </div>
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
  const { handlers, ripple } = useTapTarget(onTap);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card of a virtual grid, like the folder cards
    <div
      role="button"
      className={CARD_CLASS}
      aria-label="Új mappa"
      tabIndex={tabIndex}
      {...handlers}
      style={{ ...cardLook, height, justifyContent: "center", alignItems: "center", gap: 12 }}
    >
      <span style={plus}>
        <svg width={30} height={30} viewBox="0 0 24 24" fill="#fff" aria-hidden="true" focusable="false">
          <path d={ADD} />
        </svg>
      </span>
      <span style={{ fontSize: 15, fontWeight: 700 }}>Új mappa</span>
      {ripple}
    </div>
  );
}

// The icons as plain inline paths, not a component tree each.
const FOLDER =
  "M10.59 4.59C10.21 4.21 9.7 4 9.17 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8z";
const FOLDER_SPECIAL =
  "M20 6h-8l-1.41-1.41C10.21 4.21 9.7 4 9.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2m-3.06 10.41L15 15.28l-1.94 1.13c-.38.22-.84-.12-.74-.55l.51-2.2-1.69-1.46c-.33-.29-.16-.84.28-.88l2.23-.19.88-2.06c.17-.4.75-.4.92 0l.88 2.06 2.23.19c.44.04.62.59.28.88l-1.69 1.46.51 2.2c.11.43-.35.77-.72.55";
const ADD =
  "M18 13h-5v5c0 .55-.45 1-1 1s-1-.45-1-1v-5H6c-.55 0-1-.45-1-1s.45-1 1-1h5V6c0-.55.45-1 1-1s1 .45 1 1v5h5c.55 0 1 .45 1 1s-.45 1-1 1";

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
  position: "relative",
  cursor: "pointer",
  userSelect: "none",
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
