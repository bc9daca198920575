/*
 * Lets the user set one artist, album and cover on all the selected songs from a bottom sheet. The
 * form holds the entered values and passes them to `bulkSave`, which asks for consent and writes
 * the files one by one. Its callback after each song moves the progress bar, and its outcome
 * decides what follows: a finished batch closes the sheet with a closing message and refreshes the
 * library, anything else brings the form back with an error. The sheet can go away during a save,
 * so state is set after an await only while it is mounted.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import { Button, IconButton, LinearProgress, TextField } from "@mui/material";
import { useState } from "react";
import type { Song } from "../library/models";
import { BottomSheet, GrabHandle } from "../ui/bottom_sheet";
import { failureText } from "../ui/flows";
import { type UiContext, useUiContext } from "../ui/ui_context";
import { css, Palette } from "../ui/theme";
import { toast } from "../ui/toast";
import { BATCH_NOT_ALLOWED, bulkResultText, bulkSave, NO_MP3, NOTHING_TO_DO } from "./bulk_edit";
import { choosePicture, EditorError, editorScrolling } from "./editor_sheet";
import { PicturePreview } from "./picture_preview";

/** The bulk tag editor for the selected songs as a bottom sheet; completes when it closes. */
export async function showBulkTagEditor(ctx: UiContext, songs: Song[]): Promise<void> {
  // Typed `never` because the sheet has no result to give: it closes with null, and the edits go
  // out through the save itself.
  await ctx.overlay.show<never>(({ open, close, onExited }) => (
    <BottomSheet
      open={open}
      close={close}
      onExited={onExited}
      maxHeight="92dvh"
      label={`${songs.length} szám címkéi`}
    >
      <BulkEditor songs={songs} close={() => close(null)} />
    </BottomSheet>
  ));
}

function BulkEditor({ songs, close }: { songs: readonly Song[]; close: () => void }) {
  const ctx = useUiContext();
  const [artist, setArtist] = useState("");
  const [album, setAlbum] = useState("");
  // Null leaves each song's own cover as it is; it does not remove it.
  const [cover, setCover] = useState<Uint8Array | null>(null);
  const [saving, setSaving] = useState(false);
  const [handled, setHandled] = useState(0);
  const [error, setError] = useState<string | null>(null);

  const pick = () => choosePicture(ctx, setCover);

  const save = async () => {
    // `bulkSave` makes the same test, but checking here answers at once, without swapping the
    // buttons for the progress bar. Texts of spaces alone count as empty in both places.
    if (artist.trim() === "" && album.trim() === "" && !cover) {
      setError(NOTHING_TO_DO);
      return;
    }
    // Held in a local because the library refresh below still needs it after the sheet has been
    // closed.
    const stores = ctx.stores;
    setSaving(true);
    setError(null);
    setHandled(0);
    try {
      const outcome = await bulkSave(stores, songs, { artist, album, cover }, () => {
        // The updater form is needed: this callback belongs to the render that started the save,
        // so a plain `handled + 1` would give the same number after every song. The batch does not
        // stop when the sheet goes away, hence the check.
        if (ctx.mounted) setHandled((n) => n + 1);
      });
      if (!ctx.mounted) return;
      if (outcome.kind === "done") {
        close();
        toast(ctx, bulkResultText(outcome.total, outcome.failed, outcome.skipped));
        // Not awaited, so the message does not wait for the library to be read again.
        void stores.lib.refresh({ silent: true });
      } else {
        // Nothing was written in these cases. The entered values stay in the form, so the user can
        // correct them or try again.
        setSaving(false);
        setError(
          outcome.kind === "refused" ? BATCH_NOT_ALLOWED : outcome.kind === "noMp3" ? NO_MP3 : NOTHING_TO_DO,
        );
      }
    } catch (e) {
      // A song that fails does not end up here, because `bulkSave` counts it and goes on; a
      // consent request that throws does.
      if (!ctx.mounted) return;
      setSaving(false);
      setError(`Nem sikerült a mentés: ${failureText(e)}`);
    }
  };

  const total = songs.length;
  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, and React would mount the input again and drop its focus
  // at every keystroke.
  const field = (label: string, placeholder: string, value: string, set: (v: string) => void, mb: number) => (
    <TextField
      label={label}
      placeholder={placeholder}
      value={value}
      onChange={(e) => set(e.target.value)}
      disabled={saving}
      fullWidth
      variant="filled"
      slotProps={{ inputLabel: { shrink: true } }}
      sx={{ mb }}
    />
  );
  // While saving, the progress bar takes the place of both buttons, so a second save cannot be
  // started from the form, and the fields and cover buttons are disabled. The values in use were
  // already passed to `bulkSave` when it began.
  return (
    <div style={editorScrolling}>
      <GrabHandle />
      <div style={{ fontSize: 20, fontWeight: 700, marginTop: 4 }}>{`${total} szám címkéi`}</div>
      <div style={{ color: css(Palette.muted), fontSize: 13, lineHeight: 1.45, margin: "6px 0 16px" }}>
        Csak azt írom át, amit kitöltesz. Az üresen hagyott mező nem változik.
      </div>
      {field("Előadó", "pl. az összes számé legyen ugyanaz", artist, setArtist, 1.5)}
      {field("Album", "pl. az album neve", album, setAlbum, 2)}
      <div style={{ display: "flex", alignItems: "center", gap: 14, marginBottom: 16 }}>
        <PicturePreview bytes={cover} size={56} radius={12} placeholder={<ImageRounded />} />
        <Button variant="outlined" startIcon={<ImageRounded />} onClick={pick} disabled={saving}>
          {cover ? "Másik borító" : "Borító választása"}
        </Button>
        {cover && (
          <IconButton aria-label="Borító elvetése" onClick={() => setCover(null)} disabled={saving}>
            <CloseRounded />
          </IconButton>
        )}
      </div>
      <EditorError error={error} />
      {saving ? (
        <div>
          <LinearProgress
            variant="determinate"
            value={total ? (100 * handled) / total : 0}
            aria-label="Mentés"
          />
          <div style={{ color: css(Palette.muted), fontSize: 13, marginTop: 8 }} data-testid="bulk-progress">
            {`${handled} / ${total}`}
          </div>
        </div>
      ) : (
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 12 }}>
          <Button onClick={close}>Mégse</Button>
          <Button variant="contained" onClick={save}>
            Mentés
          </Button>
        </div>
      )}
    </div>
  );
}
