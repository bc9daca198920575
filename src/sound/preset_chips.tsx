import PersonRounded from "@mui/icons-material/PersonRounded";
import { Chip } from "@mui/material";
import { memo, useDeferredValue, useEffect, useRef } from "react";
import { confirmDialog } from "../ui/confirm_dialog";
import { css, violetFill } from "../ui/theme";
import { usePress } from "../ui/press";
import { customPresetName, presets, type SoundFx } from "./sound_fx";
import { type PresetChip, presetChips } from "./sound_texts";
import { type AppUi, useUi } from "../ui/ui_context";

/** Asks before a custom preset goes. */
export async function askDeletePreset(ui: Pick<AppUi, "overlay">, fx: SoundFx, name: string): Promise<void> {
  const yes = await confirmDialog(ui, {
    title: `Törlöd a(z) „${name}” presetet?`,
    text: "",
    no: "Mégse",
    yes: "Törlés",
    danger: true,
  });
  if (yes) fx.deleteCustom(name);
}

function ignoreLongPress(): void {}

/** One chip; draws again only when what it shows changes, so a new selection draws two chips, not the row. */
const PresetChipView = memo(
  function PresetChipView({ chip, fx }: { chip: PresetChip; fx: SoundFx }) {
    const ui = useUi();
    const press = usePress(
      () => {
        // biome-ignore lint/correctness/useHookAtTopLevel: a store method, not a hook
        if (!chip.placeholder) fx.usePreset(chip.name);
      },
      // A built-in's long press is still a long press: it must not end in the tap's choice.
      chip.custom ? () => void askDeletePreset(ui, fx, chip.name) : ignoreLongPress,
    );
    return (
      <Chip
        {...press}
        label={chip.name}
        clickable
        aria-pressed={chip.selected}
        data-testid="preset-chip"
        icon={chip.custom ? <PersonRounded sx={{ fontSize: 16 }} /> : undefined}
        sx={{
          flex: "none",
          fontWeight: 600,
          ...(chip.selected
            ? { bgcolor: css(violetFill), color: "#fff", "&:hover": { bgcolor: css(violetFill) } }
            : { bgcolor: "rgba(255, 255, 255, 0.07)" }),
          "& .MuiChip-icon": { color: "inherit" },
        }}
      />
    );
  },
  (a, b) =>
    a.fx === b.fx &&
    a.chip.name === b.chip.name &&
    a.chip.custom === b.chip.custom &&
    a.chip.selected === b.chip.selected &&
    a.chip.placeholder === b.chip.placeholder,
);

/**
 * The preset row, scrolling sideways; draws again only when the selection or the custom names
 * change, and after the frame that changed them: the first step of a drag leaves "Normál" for
 * "Egyedi", and the row's dozen chips would otherwise be drawn in that step's frame.
 */
export const PresetChips = memo(function PresetChips({
  fx,
  preset,
  customNames,
  wide,
}: {
  fx: SoundFx;
  preset: string;
  customNames: string;
  /** The band layout; a change of it may select a chip far along the row. */
  wide: boolean;
}) {
  // all move together, so the row never shows a deleted preset's "Egyedi" a frame late
  return (
    <ChipRow
      fx={fx}
      preset={useDeferredValue(preset)}
      customNames={useDeferredValue(customNames)}
      wide={useDeferredValue(wide)}
    />
  );
});

const ChipRow = memo(function ChipRow({
  fx,
  preset,
  customNames,
  wide,
}: {
  fx: SoundFx;
  preset: string;
  customNames: string;
  wide: boolean;
}) {
  const custom = JSON.parse(customNames) as string[];
  const chips = presetChips(presets.keys(), custom, preset, customPresetName);
  const row = useRef<HTMLFieldSetElement | null>(null);
  const layout = useRef(wide);
  // Another band layout matches another preset, or none ("Egyedi" at the row's end): the
  // chip it selects is brought into view, sideways only.
  useEffect(() => {
    if (layout.current === wide) return;
    layout.current = wide;
    const el = row.current;
    const chip = el?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!el || !chip) return;
    const box = el.getBoundingClientRect();
    const at = chip.getBoundingClientRect();
    const left = at.left - box.left + el.scrollLeft;
    const right = at.right - box.left + el.scrollLeft;
    const pad = 16;
    if (left - pad < el.scrollLeft) el.scrollLeft = Math.max(0, left - pad);
    else if (right + pad > el.scrollLeft + el.clientWidth) el.scrollLeft = right + pad - el.clientWidth;
  }, [wide]);
  return (
    <fieldset
      ref={row}
      aria-label="Presetek"
      style={{
        display: "flex",
        gap: 8,
        overflowX: "auto",
        margin: "10px -16px 0",
        padding: "2px 16px 6px",
        border: 0,
        minWidth: 0,
      }}
    >
      {chips.map((c) => (
        <PresetChipView key={`${c.custom ? "c" : "b"}:${c.name}`} chip={c} fx={fx} />
      ))}
    </fieldset>
  );
});
