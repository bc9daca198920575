/*
 * Draws the automatic lists as a row of equal tiles, each with an icon, a label and a song count.
 * The lists are recomputed when the library, the current track or the play statistics announce a
 * change, and a tap hands the tile's songs to a group page.
 */
import FiberNewRounded from "@mui/icons-material/FiberNewRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import LocalFireDepartmentRounded from "@mui/icons-material/LocalFireDepartmentRounded";
import { type ComponentType, type CSSProperties, useMemo } from "react";
import { useStores } from "../../ui/app_stores";
import { css, Palette } from "../../ui/theme";
import { useUi } from "../../ui/ui_context";
import { useNotifier } from "../../ui/use_notifier";
import { Glass } from "../../ui/glass";
import { openGroupPage } from "../group/group_page";
import { type SmartKind, smartLists } from "./folders_model";

/**
 * Typed as a `Record` over `SmartKind`, so a new kind does not compile until it has an icon and a
 * colour here.
 */
const icons: Record<SmartKind, { icon: ComponentType<{ style?: CSSProperties }>; color: number }> = {
  added: { icon: FiberNewRounded, color: Palette.cyan },
  top: { icon: LocalFireDepartmentRounded, color: Palette.pink },
  recent: { icon: HistoryRounded, color: Palette.violet },
};

/** The three smart lists side by side; a tap opens the list as it is now. */
export function SmartTiles() {
  const { lib, audio, stats } = useStores();
  const ui = useUi();
  // Plays are counted on track changes, which the library does not announce.
  const revision = useNotifier(lib, audio.current, stats);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision stands for the library and the plays
  const lists = useMemo(() => smartLists(lib.songs, stats), [revision, lib, stats]);
  // The height equals `SMART` in folders_screen.tsx, whose row clips what overflows; change the
  // two together.
  return (
    <div style={{ display: "flex", gap: 10, height: 112 }}>
      {lists.map((l) => {
        // Renamed with a capital because JSX takes a lower-case tag for an HTML element.
        const { icon: Icon, color } = icons[l.kind];
        return (
          <Glass
            key={l.kind}
            radius={20}
            padding="12px"
            data-testid="smart-tile"
            onTap={() => void openGroupPage(ui, { title: l.label, subtitle: "", songs: l.songs })}
            style={tileStyle}
          >
            <Icon style={{ color: css(color), fontSize: 26 }} />
            <div style={labelStyle} data-testid="card-title">
              {l.label}
            </div>
            <div
              style={{ fontSize: 12, color: css(Palette.muted), marginTop: "auto" }}
            >{`${l.songs.length} szám`}</div>
          </Glass>
        );
      })}
    </div>
  );
}

/**
 * `minWidth: 0` lets a tile shrink below its longest word, which keeps the three widths equal.
 */
const tileStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
  justifyContent: "flex-start",
  textAlign: "left",
  boxSizing: "border-box",
};
/**
 * Cuts the label after two lines; the clamp works only together with the box display, the vertical
 * orientation and the hidden overflow.
 */
const labelStyle: CSSProperties = {
  fontSize: 13.5,
  fontWeight: 700,
  marginTop: 6,
  lineHeight: 1.2,
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
};
