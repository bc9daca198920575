/*
 * Lets the user pick a collection or name a new one, puts the given songs into it and tells the
 * result in a toast. The sheet answers with a plain string, either a collection's name or the
 * `NEW_COLLECTION` marker, and the flow turns the marker into a real name before any song is
 * added. After each question to the user the flow checks that its context is still mounted, and
 * stops if it is not.
 */
import CreateNewFolderRounded from "@mui/icons-material/CreateNewFolderRounded";
import FolderRounded from "@mui/icons-material/FolderRounded";
import { ButtonBase } from "@mui/material";
import type { ReactNode } from "react";
import { useStores } from "../ui/app_stores";
import type { Song } from "../library/models";
import { BottomSheet, GrabHandle } from "../ui/bottom_sheet";
import type { UiContext } from "../ui/ui_context";
import { brandGradient, css, Palette } from "../ui/theme";
import { useNotifier } from "../ui/use_notifier";
import { askName } from "../ui/name_dialog";
import { oneLine } from "../ui/text_lines";
import { toast } from "../ui/toast";
import { addedText, collectionTarget } from "./collection_names";

/** The sheet's answer for "Új mappa…"; no collection name can hold the character 0 first. */
export const NEW_COLLECTION = "\u0000new";

/** The heading of the sheet for `count` songs. */
export function addHeading(count: number): string {
  return count === 1 ? "Hozzáadás mappához" : `${count} szám hozzáadása mappához`;
}

/** Puts songs into a collection the user picks, or into a new one they name. */
export async function addToCollectionFlow(ctx: UiContext, songs: Song[]): Promise<void> {
  const { lib } = ctx.stores;
  const picked = await ctx.overlay.show<string>((p) => (
    <BottomSheet {...p} label={addHeading(songs.length)} maxHeight="70dvh">
      <CollectionPicker heading={addHeading(songs.length)} pick={(name) => p.close(name)} />
    </BottomSheet>
  ));
  // No pick, or a screen that went away while the sheet was open, ends the flow before anything is
  // written.
  if (picked === null || !ctx.mounted) return;
  let target = picked;
  if (picked === NEW_COLLECTION) {
    const answer = await askName(ctx, "Új mappa neve", { ok: "Létrehozás" });
    // A blank name counts as a cancelled one, so no collection is created for it.
    if (answer === null || answer.trim() === "" || !ctx.mounted) return;
    // An existing collection of that name is simply reused.
    await lib.createCollection(answer);
    // Replaces the marker with the key the library holds, which may differ from what was typed:
    // with "Rock" there already, " rock " resolves to "Rock".
    target = collectionTarget(lib, answer);
  }
  const added = await lib.addToCollection(target, songs);
  // Only the toast depends on the screen; the songs are in by now. When `added` is 0 the text says
  // they were there already.
  if (ctx.mounted) toast(ctx, addedText(added, target));
}

/**
 * Offers the new-collection row first, then the existing ones; a tap on either answers through
 * `pick`, which closes the sheet with that string.
 */
function CollectionPicker({ heading, pick }: { heading: string; pick: (name: string) => void }) {
  const { lib } = useStores();
  useNotifier(lib);
  return (
    <>
      <GrabHandle />
      <div style={{ padding: "4px 24px 10px", fontSize: 18, fontWeight: 800, flex: "none" }}>{heading}</div>
      <div role="menu" aria-label={heading} style={{ overflowY: "auto", minHeight: 0 }}>
        <PickerRow
          icon={
            <span style={newIcon}>
              <CreateNewFolderRounded style={{ color: "#fff", fontSize: 22 }} />
            </span>
          }
          label="Új mappa…"
          onTap={() => pick(NEW_COLLECTION)}
        />
        {lib.collectionNames.map((name) => (
          <PickerRow
            key={name}
            icon={
              <span style={folderIcon}>
                <FolderRounded style={{ color: css(Palette.violet), fontSize: 22 }} />
              </span>
            }
            label={name}
            detail={`${lib.collections.get(name)?.length ?? 0} szám`}
            onTap={() => pick(name)}
          />
        ))}
      </div>
    </>
  );
}

/**
 * The `aria-label` makes the label alone the accessible name, without the song count shown in
 * `detail`.
 */
function PickerRow({
  icon,
  label,
  detail,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  detail?: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="menuitem"
      aria-label={label}
      onClick={onTap}
      sx={{
        display: "flex",
        justifyContent: "flex-start",
        gap: "16px",
        width: "100%",
        px: "20px",
        py: "8px",
      }}
    >
      {icon}
      <span style={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <span style={{ ...oneLine, display: "block", fontSize: 16 }}>{label}</span>
        {detail && (
          <span style={{ display: "block", fontSize: 13, color: css(Palette.muted), marginTop: 2 }}>
            {detail}
          </span>
        )}
      </span>
    </ButtonBase>
  );
}

const newIcon = {
  width: 40,
  height: 40,
  borderRadius: 12,
  background: brandGradient,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  flex: "none",
} as const;
/**
 * Shares the size and shape of `newIcon`, so the labels of all rows start at the same place.
 */
const folderIcon = { ...newIcon, background: css(Palette.violet, 0.18) } as const;
