/*
 * Lets the user tick songs of the library and hands the choice back through the navigator. The
 * choice is kept as a set of song keys, apart from the search text, so filtering the list leaves
 * ticked songs ticked. On each render the visible rows are worked out anew from the library and
 * the search; the button at the bottom turns the keys back into songs and pops the page with them.
 */
import ClearAllRounded from "@mui/icons-material/ClearAllRounded";
import SelectAllRounded from "@mui/icons-material/SelectAllRounded";
import { Button, IconButton, InputAdornment, TextField, Tooltip } from "@mui/material";
import SearchRounded from "@mui/icons-material/SearchRounded";
import { useState } from "react";
import { useStores } from "../../ui/app_stores";
import type { Song } from "../../library/models";

import { PageBar } from "../../playback/sub_page";
import { useNotifier } from "../../ui/use_notifier";
import { SongTile } from "../../covers/song_tile";
import { pickerList, pickerResult } from "./transfer_model";
import { useUi } from "../../ui/ui_context";

/** Chooses songs to send from the whole library; "Kész" pops the page with them. */
export function SongPickerPage({ preselected }: { preselected: readonly Song[] }) {
  const { lib } = useStores();
  const { nav } = useUi();
  useNotifier(lib);
  // The initializer runs on the first render only; a later change of preselected does not touch
  // the selection.
  const [sel, setSel] = useState(() => new Set(preselected.map((s) => s.key)));
  const [search, setSearch] = useState("");
  // The rows on screen, which are also what the select-all button adds. With a search active it
  // adds the matches to the old selection, while the clear button empties the whole selection,
  // hidden songs included.
  const listed = pickerList(lib.songs, search);
  const toggle = (key: string) =>
    setSel((old) => {
      // React compares state by identity, so the set is copied; changing the old one in place and
      // returning it would skip the render.
      const next = new Set(old);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  // The title and the button both count sel, so ticked songs that the search hides are included in
  // the number.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }} data-testid="song-picker">
      <PageBar title={`${sel.size} kijelölve`}>
        <Tooltip title="Mindet kijelöli">
          <IconButton
            aria-label="Mindet kijelöli"
            onClick={() => setSel((old) => new Set([...old, ...listed.map((s) => s.key)]))}
          >
            <SelectAllRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title="Törlés">
          <IconButton aria-label="Törlés" onClick={() => setSel(new Set())}>
            <ClearAllRounded />
          </IconButton>
        </Tooltip>
      </PageBar>
      <div style={{ padding: "0 16px 8px", flex: "none" }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Keresés"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            htmlInput: { "aria-label": "Keresés" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {listed.map((s) => (
          <SongTile
            key={s.key}
            song={s}
            selecting
            showFolder
            selected={sel.has(s.key)}
            onTap={() => toggle(s.key)}
          />
        ))}
      </div>
      <div style={{ padding: 16, flex: "none" }}>
        <Button
          fullWidth
          variant="contained"
          sx={{ height: 48, borderRadius: 24, fontWeight: 700 }}
          onClick={() => nav.pop(pickerResult(lib.songs, sel))}
        >
          Kész ({sel.size})
        </Button>
      </div>
    </div>
  );
}
