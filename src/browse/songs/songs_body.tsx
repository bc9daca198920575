import { CircularProgress } from "@mui/material";
import type { ReactNode } from "react";
import { useStores } from "../../ui/app_stores";
import type { Song } from "../../library/models";
import { css, Palette } from "../../ui/theme";
import { type SongRow, SongRows } from "./song_rows";

export interface SongsBodyProps {
  /** What the list answers (chip, sort, search): a new question starts it from the top. */
  asked: string;
  filter: string;
  search: string;
  visible: readonly Song[];
  /** Songs found by their lyrics alone. */
  lyricsOnly: readonly Song[];
  current: string | null;
  selection: ReadonlySet<string>;
  /** Room under the last row, in px. */
  tail?: number;
  onTap: (row: SongRow) => void;
  onLongPress: (row: SongRow) => void;
  onMenu?: (row: SongRow) => void;
}

/** The tab's list, or what stands in its place: the library loading, or why nothing is listed. */
export function SongsBody(p: SongsBodyProps) {
  const { lib } = useStores();
  if (lib.loading && lib.songs.length === 0) {
    return (
      <Centered>
        <CircularProgress aria-label="Betöltés" />
      </Centered>
    );
  }
  if (p.visible.length > 0 || p.lyricsOnly.length > 0) {
    return (
      <SongRows
        asked={p.asked}
        visible={p.visible}
        lyricsOnly={p.lyricsOnly}
        current={p.current}
        selection={p.selection}
        selecting={p.selection.size > 0}
        tail={p.tail}
        onTap={p.onTap}
        onLongPress={p.onLongPress}
        onMenu={p.onMenu}
      />
    );
  }
  if (lib.denied) return <Message text="Engedély kell a hangfájlokhoz. A Főoldalon megadhatod." />;
  if (p.filter === "fav") return <Message text="Még nincs kedvenced. A szív ikonnal jelölhetsz." />;
  if (p.search !== "") return <Message text="Nincs találat." />;
  return <Message text="Nem találtam zenét a telefonon." />;
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {children}
    </div>
  );
}

function Message({ text }: { text: string }) {
  return (
    <Centered>
      <div style={{ color: css(Palette.muted), textAlign: "center", padding: "0 32px", fontSize: 15 }}>
        {text}
      </div>
    </Centered>
  );
}
