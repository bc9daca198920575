/*
 * Shows the groups of a `DuplicateFinder` as cards in a virtual list, with a bar below that
 * deletes the ticked copies. The finder holds the groups, the ticks and the busy flag and changes
 * them in place; its notifications make the page render again, and the cards read their ticks
 * straight from it. Row 0 of the list is the introduction, so group `g` sits in row `g + 1`.
 * Deletion runs in the finder, which reaches toasts, the dialog and the page's mounted state
 * through callbacks given here.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import { Box, Button, Checkbox, IconButton } from "@mui/material";
import { type CSSProperties, useCallback, useMemo } from "react";
import { useStores } from "../ui/app_stores";
import type { Song } from "../library/models";
import { confirmDialog } from "../ui/confirm_dialog";
import { failureText } from "../ui/flows";
import { type AppUi, useUiContext } from "../ui/ui_context";
import { css, focusRingInside, LC, Palette } from "../ui/theme";
import { useNotifier } from "../ui/use_notifier";
import { VirtualList } from "../ui/virtual_list";
import { oneLine } from "../ui/text_lines";
import { toast } from "../ui/toast";
import { TOAST_FLOOR } from "../ui/overlay";
import { copyInfo, DuplicateFinder, mib } from "./duplicate_finder";

/**
 * Row heights in pixels, which the list is told instead of measuring them here. `HEAD`, `COPY` and
 * `GAP` also style the card's parts, so a changed layout must keep both in step. A group of two
 * copies takes 58 + 2 * 64 + 12 = 198.
 */
const INTRO = 76;
const HEAD = 58;
const COPY = 64;
const GAP = 12;

export function openDuplicatesPage(ui: Pick<AppUi, "nav">): Promise<unknown> {
  return ui.nav.push(() => <DuplicatesPage />);
}

/** The songs held more than once, with the copies to delete ticked (all but the largest). */
export function DuplicatesPage() {
  const { lib, audio } = useStores();
  const ctx = useUiContext();
  // One finder a visit: it scans once when the page opens and after each deletion.
  const finder = useMemo(() => {
    const f = new DuplicateFinder(lib);
    // The scan runs while the memo is built, before `useNotifier` is called, so the first render
    // already has its groups.
    f.scan();
    return f;
  }, [lib]);
  useNotifier(finder);
  const groups = finder.groups;
  // Depends on the identity of `groups`: a scan or a removal of vanished copies assigns a new
  // array and renews both callbacks, while a tick leaves them as they are.
  const sizeOf = useCallback(
    (i: number) => (i === 0 ? INTRO : HEAD + COPY * groups[i - 1].length + GAP),
    [groups],
  );
  // A group is known by the key of its largest copy, which comes first, so its row keeps its
  // identity when other groups disappear above it.
  const keyOf = useCallback((i: number) => (i === 0 ? "\nintro" : groups[i - 1][0].key), [groups]);
  const play = (s: Song) => {
    audio.playSongs([s], 0).catch((e) => {
      // Playback may fail after the page was closed, and then no toast is shown.
      if (ctx.mounted) toast(ctx, failureText(e));
    });
  };
  // This matches the number of files `delete` handles, because the finder keeps `selected` within
  // the copies it lists.
  const count = finder.selected.size;
  const remove = () =>
    void finder.delete({
      // A function rather than a value, since the finder asks again after each wait and needs the
      // state at that moment.
      isShown: () => ctx.mounted,
      toast: (t) => toast(ctx, t),
      confirm: ({ title, text, cancel, ok }) =>
        confirmDialog(ctx, { title, text, no: cancel, yes: ok, danger: true }),
    });
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div
        style={{ display: "flex", alignItems: "center", height: 56, padding: "0 4px", gap: 8, flex: "none" }}
      >
        <IconButton aria-label="Vissza" onClick={() => ctx.nav.pop()}>
          <ArrowBackRounded />
        </IconButton>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>Duplikátumok</h1>
      </div>
      {groups.length === 0 ? (
        <div style={emptyStyle}>Nem találtam duplikátumot. Minden szám egyszer szerepel.</div>
      ) : (
        <>
          <VirtualList
            count={groups.length + 1}
            sizeOf={sizeOf}
            keyOf={keyOf}
            focusable={(i) => i > 0}
            testId="dupes-list"
            style={listStyle}
            renderRow={(i, active) =>
              i === 0 ? (
                <div style={introStyle}>
                  {`${groups.length} szám van meg többször. A pipa a törlésre jelöli a példányt, alapból a legnagyobb méretű marad meg.`}
                </div>
              ) : (
                <GroupCard group={groups[i - 1]} finder={finder} onPlay={play} active={active} />
              )
            }
          />
          <div {...TOAST_FLOOR} style={barStyle}>
            <Button
              variant="contained"
              fullWidth
              startIcon={<DeleteRounded />}
              disabled={finder.busy || count === 0}
              onClick={remove}
              sx={{ borderRadius: "24px", height: 48, fontWeight: 700 }}
            >
              {`Kijelöltek törlése (${count}, ${mib(finder.delBytes)} MB)`}
            </Button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The ticks come from the mutable finder, and a tick changes neither `group` nor `finder` by
 * identity. Wrapping this card in a memo on its props would therefore leave the checkboxes showing
 * old states.
 */
function GroupCard({
  group,
  finder,
  onPlay,
  active,
}: {
  group: Song[];
  finder: DuplicateFinder;
  onPlay: (s: Song) => void;
  /** Holds the list's one tab stop: the card, then its buttons and ticks. */
  active: boolean;
}) {
  // The largest copy names the group; the others may differ in case or spacing, as only their
  // folded titles match.
  const first = group[0];
  // With -1 the controls of inactive cards leave the tab order but still take clicks.
  const tab = active ? 0 : -1;
  return (
    <div style={{ padding: `0 16px ${GAP}px` }}>
      <Box
        component="section"
        style={cardStyle}
        sx={{ "&:focus-visible": focusRingInside }}
        tabIndex={tab}
        data-testid="dupe-group"
        aria-label={first.title}
      >
        <div style={{ height: HEAD, padding: "10px 16px 0", boxSizing: "border-box" }}>
          <div style={{ ...oneLine, fontSize: 15.5, fontWeight: 700 }}>{first.title}</div>
          <div style={{ ...oneLine, fontSize: 13, color: css(Palette.muted), marginTop: 2 }}>
            {first.artist}
          </div>
        </div>
        {group.map((s) => (
          <div key={s.key} style={copyStyle} data-testid="dupe-copy">
            <IconButton
              aria-label={`Lejátszás: ${s.fileName}`}
              onClick={() => onPlay(s)}
              size="small"
              tabIndex={tab}
            >
              <PlayArrowRounded />
            </IconButton>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...oneLine, fontSize: 14 }}>{copyInfo(s)}</div>
              <div style={{ ...oneLine, fontSize: 12.5, color: css(Palette.muted), marginTop: 2 }}>
                {s.fileName}
              </div>
            </div>
            <Checkbox
              checked={finder.isSelected(s)}
              onChange={(e) => finder.setSelected(s, e.target.checked)}
              slotProps={{ input: { "aria-label": `Törlésre: ${s.relPath}${s.fileName}`, tabIndex: tab } }}
            />
          </div>
        ))}
      </Box>
    </div>
  );
}

/**
 * `minHeight: 0` lets the list shrink below its content, so it scrolls inside the column instead
 * of pushing the delete bar off the screen.
 */
const listStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: "auto", outline: 0 };
const emptyStyle: CSSProperties = {
  flex: 1,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  padding: "0 32px",
  color: css(Palette.muted),
};
const introStyle: CSSProperties = {
  padding: "4px 20px 12px",
  fontSize: 13.5,
  color: css(Palette.muted),
  lineHeight: 1.4,
};
const cardStyle: CSSProperties = {
  background: LC.glass(0.07),
  border: `1px solid ${LC.border()}`,
  borderRadius: 20,
  overflow: "hidden",
};
/**
 * The fixed height must stay `COPY`, because `sizeOf` counts that much for each copy.
 */
const copyStyle: CSSProperties = {
  height: COPY,
  display: "flex",
  alignItems: "center",
  gap: 8,
  padding: "0 4px 0 8px",
};
const barStyle: CSSProperties = {
  padding: "10px 16px calc(12px + env(safe-area-inset-bottom))",
  flex: "none",
};
