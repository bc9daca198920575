/*
 * Offers two buttons that start the backup and the restore flow with the current UI context. The
 * card holds no state and shows no progress: file choice, confirmation and result messages all
 * belong to the flows.
 */
import RestoreRounded from "@mui/icons-material/RestoreRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import BackupRounded from "@mui/icons-material/BackupRounded";
import { Button } from "@mui/material";
import { useUiContext } from "../../ui/ui_context";
import { Palette } from "../../ui/theme";
import { backupFlow, restoreFlow } from "./features_flows";
import { BACKUP_PERMISSION, BACKUP_WHAT, BACKUP_WHY } from "./features_texts";
import { IconTile, Lines, SettingCard } from "./setting_parts";

/** Backup to one file and restore from one. */
export function BackupCard() {
  // The context is passed on whole because the flows need its stores, its overlay for the question
  // and its mounted flag. Their promises can be dropped in the click handlers, since both flows
  // catch failures and report them in a toast.
  const ctx = useUiContext();
  return (
    <SettingCard
      label="Mentés és visszaállítás"
      icon={<IconTile icon={<BackupRounded />} color={Palette.violet} />}
      title="Mentés és visszaállítás"
    >
      <Lines what={BACKUP_WHAT} why={BACKUP_WHY} permission={BACKUP_PERMISSION} />
      <div style={{ display: "flex", gap: 10, marginTop: 12, flexWrap: "wrap" }}>
        <Button
          variant="contained"
          startIcon={<SaveRounded />}
          onClick={() => void backupFlow(ctx)}
          sx={{ borderRadius: 20 }}
        >
          Mentés
        </Button>
        <Button
          variant="outlined"
          startIcon={<RestoreRounded />}
          onClick={() => void restoreFlow(ctx)}
          sx={{ borderRadius: 20 }}
        >
          Visszaállítás
        </Button>
      </div>
    </SettingCard>
  );
}
