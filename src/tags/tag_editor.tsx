/*
 * Shows one song's tag as an editable form in a bottom sheet and writes the changes back to the
 * file. Opening loads the tag through loadTag, which fills the fields and keeps the tag's own
 * texts beside them; saving hands both sets to saveTag, which works out what changed. The picture
 * is held apart from the texts as the loaded one, a newly picked one and a removal mark. A save
 * that cannot go through keeps the sheet open with the typed text and a message, while a finished
 * one closes it.
 */
import HideImageRounded from "@mui/icons-material/HideImageRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import MusicNoteRounded from "@mui/icons-material/MusicNoteRounded";
import { Button, CircularProgress, TextField } from "@mui/material";
import { useEffect, useState } from "react";
import type { Song } from "../library/models";
import { BottomSheet, GrabHandle } from "../ui/bottom_sheet";
import { failureText } from "../ui/flows";
import { type UiContext, useUiContext } from "../ui/ui_context";
import { css, Palette } from "../ui/theme";
import { oneLine } from "../ui/text_lines";
import { toast } from "../ui/toast";
import { choosePicture, EditorError, editorScrolling } from "./editor_sheet";
import { PicturePreview } from "./picture_preview";
import type { Id3Fields } from "./tag";
import { loadTag, NOT_ALLOWED, saveTag, TAGS_UNREADABLE, TOO_LARGE } from "./tag_edit";

/**
 * Start value of both the form and the original texts. If loading fails both stay like this, so
 * saving untouched fields finds no text change.
 */
const EMPTY: Id3Fields = { title: "", artist: "", album: "", lyrics: "" };

/** The tag editor of one song as a bottom sheet; completes when the sheet closes. */
export async function showTagEditor(ctx: UiContext, song: Song): Promise<void> {
  await ctx.overlay.show<never>(({ open, close, onExited }) => (
    <BottomSheet open={open} close={close} onExited={onExited} maxHeight="92dvh" label="Címkék és borító">
      <TagEditor song={song} close={() => close(null)} />
    </BottomSheet>
  ));
}

function TagEditor({ song, close }: { song: Song; close: () => void }) {
  const ctx = useUiContext();
  const [form, setForm] = useState<Id3Fields>(EMPTY);
  // The tag's own texts, kept as the base for comparison. With no artist in the tag and "Valaki"
  // in the library, orig.artist is "" and form.artist is "Valaki", so a save writes the artist
  // even if the user never touched the field.
  const [orig, setOrig] = useState<Id3Fields>(EMPTY);
  const [cover, setCover] = useState<Uint8Array | null>(null);
  const [newCover, setNewCover] = useState<Uint8Array | null>(null);
  // At most one of newCover and removeCover is in force: picking clears the mark, and removing
  // drops the picked bytes.
  const [removeCover, setRemoveCover] = useState(false);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Cleared by the cleanup when the sheet goes away or the song changes, so a late answer cannot
    // put another song's tag into the form.
    let live = true;
    loadTag(song).then(
      (t) => {
        if (!live) return;
        setOrig(t.orig);
        setCover(t.cover);
        setForm(t.form);
        // A warning can come with a successful load: the form opens as usual with the message
        // already in place. It is null for a complete tag and for a file without one.
        setError(t.warning);
        setLoading(false);
      },
      () => {
        if (!live) return;
        setError(TAGS_UNREADABLE);
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [song]);

  // Removal wins over a picked picture, and a picked picture wins over the loaded one.
  const shown = removeCover ? null : (newCover ?? cover);

  const pick = () =>
    choosePicture(ctx, (bytes) => {
      setNewCover(bytes);
      // Without this, picking after a removal would leave the preview empty and ask saveTag for a
      // new picture and a removal at once.
      setRemoveCover(false);
    });

  const save = async () => {
    const stores = ctx.stores;
    // Disables the fields and buttons, so a second save cannot start while this one runs. Each
    // path that keeps the sheet open has to turn it off again.
    setSaving(true);
    setError(null);
    try {
      const outcome = await saveTag(stores, song, orig, form, { newCover, removeCover });
      if (outcome === "tooLarge") {
        setSaving(false);
        setError(TOO_LARGE);
      } else if (outcome === "refused") {
        // The consent question may outlast the sheet, so its state is touched only while it is
        // still mounted.
        if (!ctx.mounted) return;
        setSaving(false);
        setError(NOT_ALLOWED);
      } else if (ctx.mounted) {
        // Reached by both "saved" and "unchanged"; an unchanged form closes without a toast or a
        // refresh, as nothing was written.
        close();
        if (outcome === "saved") {
          toast(ctx, "Elmentve");
          // Not awaited, so the save ends without waiting for the library.
          void stores.lib.refresh({ silent: true });
        }
      }
    } catch (e) {
      // Failures to read the file, rebuild the tag or write it arrive here; the form keeps its
      // texts for another try.
      if (!ctx.mounted) return;
      setSaving(false);
      setError(`Nem sikerült menteni: ${failureText(e)}`);
    }
  };

  // The fields stay hidden until loading ends, because setForm would overwrite anything typed
  // before that. The return has to come after the hooks, which must run on every render.
  if (loading) {
    return (
      <div style={{ height: 220, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Betöltés" />
      </div>
    );
  }
  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and the input would lose focus at every keystroke. The lines value only
  // switches to the multiline layout, whose rows are fixed at 4 to 8.
  const field = (key: keyof Id3Fields, label: string, lines = 1) => (
    <TextField
      label={label}
      value={form[key]}
      onChange={(e) => setForm((f) => ({ ...f, [key]: e.target.value }))}
      fullWidth
      variant="filled"
      disabled={saving}
      multiline={lines > 1}
      minRows={lines > 1 ? 4 : undefined}
      maxRows={lines > 1 ? 8 : undefined}
      slotProps={{
        htmlInput: { autoCapitalize: "sentences" },
        // The lyrics label is long: on a phone it wraps instead of losing its end, and the text
        // starts below its two small lines.
        ...(lines > 1 && { inputLabel: { sx: { whiteSpace: "normal" } } }),
      }}
      sx={{ mb: 1.5, ...(lines > 1 && { "& .MuiFilledInput-root": { pt: "44px" } }) }}
    />
  );
  return (
    <div style={editorScrolling}>
      <GrabHandle />
      <div style={{ fontSize: 20, fontWeight: 700, marginTop: 4 }}>Címkék és borító</div>
      <div style={{ ...oneLine, color: css(Palette.muted), fontSize: 13, marginBottom: 16 }}>
        {song.fileName}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 16, marginBottom: 18 }}>
        <PicturePreview
          bytes={shown}
          size={110}
          radius={18}
          placeholder={<MusicNoteRounded sx={{ fontSize: 44 }} />}
        />
        <div style={{ display: "flex", flexDirection: "column", gap: 8, alignItems: "flex-start" }}>
          <Button variant="outlined" startIcon={<ImageRounded />} onClick={pick} disabled={saving}>
            Borító cseréje
          </Button>
          {shown && (
            <Button
              startIcon={<HideImageRounded />}
              onClick={() => {
                // Drops a picked picture too. Removing one does not bring back the tag's own
                // picture but marks that for removal as well, and the mark alone is enough for
                // saveTag to rewrite the file.
                setNewCover(null);
                setRemoveCover(true);
              }}
              disabled={saving}
            >
              Borító eltávolítása
            </Button>
          )}
        </div>
      </div>
      {field("title", "Cím")}
      {field("artist", "Előadó")}
      {field("album", "Album")}
      {field("lyrics", "Dalszöveg (nem kötelező, időzített LRC is lehet)", 4)}
      <div style={{ color: css(Palette.muted), fontSize: 13, lineHeight: 1.45, margin: "4px 0 12px" }}>
        A hang nem változik, csak a címke. Mentéskor a telefon külön megkérdezi, hogy engedélyezed-e a fájl
        módosítását.
      </div>
      <EditorError error={error} />
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 12 }}>
        <Button onClick={close} disabled={saving}>
          Mégse
        </Button>
        <Button
          variant="contained"
          onClick={save}
          disabled={saving}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          Mentés
        </Button>
      </div>
    </div>
  );
}
