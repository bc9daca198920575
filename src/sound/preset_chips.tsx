import PersonRounded from "@mui/icons-material/PersonRounded";
import { Chip } from "@mui/material";
import { memo, useDeferredValue } from "react";
import { confirmDialog } from "../ui/confirm_dialog";
import { css, violetFill } from "../ui/theme";
import { usePress } from "../ui/widgets";
import { customPresetName, presets, type SoundFx } from "./sound_fx";
import { type PresetChip, presetChips } from "./sound_texts";

/** Asks before a custom preset goes. */
export async function askDeletePreset(fx: SoundFx, name: string): Promise<void> {
  const yes = await confirmDialog({
    title: `Törlöd a(z) „${name}” presetet?`,
    text: "",
    no: "Mégse",
    yes: "Törlés",
    danger: true,
  });
  if (yes) fx.deleteCustom(name);
}

/** One chip; draws again only when what it shows changes, so a new selection draws two chips, not the row. */
const PresetChipView = memo(
  function PresetChipView({ chip, fx }: { chip: PresetChip; fx: SoundFx }) {
    const press = usePress(
      () => {
        // biome-ignore lint/correctness/useHookAtTopLevel: a store method, not a hook
        if (!chip.placeholder) fx.usePreset(chip.name);
      },
      chip.custom ? () => void askDeletePreset(fx, chip.name) : undefined,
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
}: {
  fx: SoundFx;
  preset: string;
  customNames: string;
}) {
  // both move together, so the row never shows a deleted preset's "Egyedi" a frame late
  return <ChipRow fx={fx} preset={useDeferredValue(preset)} customNames={useDeferredValue(customNames)} />;
});

const ChipRow = memo(function ChipRow({
  fx,
  preset,
  customNames,
}: {
  fx: SoundFx;
  preset: string;
  customNames: string;
}) {
  const custom = JSON.parse(customNames) as string[];
  const chips = presetChips(presets.keys(), custom, preset, customPresetName);
  return (
    <fieldset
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
