/*
 * Draws the form that sets up a phone-to-phone transfer: the role, the shared code and, for a
 * sender, the songs and an optional folder name. The component holds no state of its own. Values
 * come in through the props and edits go out through the callbacks, so a field changes on screen
 * only when the owner passes the new value back. The role decides which fields appear and how the
 * start button looks.
 */
import Casino from "@mui/icons-material/Casino";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import LibraryMusicRounded from "@mui/icons-material/LibraryMusicRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import UploadRounded from "@mui/icons-material/UploadRounded";
import { IconButton, TextField, ToggleButton, ToggleButtonGroup, Tooltip } from "@mui/material";
import type { Song } from "../../library/models";
import { css, Palette, textGradient } from "../../ui/theme";
import { GradientButton } from "../../ui/gradient_button";
import { Glass } from "../../ui/glass";
import { SectionTitle } from "../../ui/section_title";
import type { TransferRole } from "../transfer";
import { codeInput, songsSummary } from "./transfer_model";

export interface SetupProps {
  role: TransferRole;
  /**
   * Called only with a real role: an exclusive toggle group reports null when the selected button
   * is tapped again, and the handler drops that null, so one role stays chosen.
   */
  onRole: (r: TransferRole) => void;
  /**
   * Text rather than a number, so a code can hold leading zeros.
   */
  code: string;
  /**
   * Gets the typed text after `codeInput` has processed it, not the raw value of the field. The
   * field's numeric keyboard hint does not filter what is pasted.
   */
  onCode: (c: string) => void;
  /**
   * Takes no new value and returns none; the owner makes the code and hands it back through
   * `code`.
   */
  onNewCode: () => void;
  /**
   * Read only while the role is "send", and shown only as the one line that `songsSummary` makes
   * of it.
   */
  songs: readonly Song[];
  onPick: () => void;
  /**
   * Optional: as the field's placeholder tells the user, leaving it empty keeps the original
   * folder names.
   */
  folder: string;
  /**
   * Gets the text exactly as typed, with no trimming, unlike the code.
   */
  onFolder: (f: string) => void;
  /**
   * Shared by both roles and called without values, so the owner acts on the role, code, songs and
   * folder it already holds. The button does not depend on those values and can be tapped with an
   * empty code or no songs.
   */
  onGo: () => void;
}

export function SetupPhase(p: SetupProps) {
  // Switching to "receive" takes the song and folder fields off the page but calls neither
  // `onPick` nor `onFolder`. The owner's values are left alone, so they show again when the user
  // switches back.
  const sending = p.role === "send";
  return (
    <div style={{ maxWidth: 720, margin: "0 auto", padding: "8px 16px 24px" }} data-testid="transfer-setup">
      <div
        style={{
          background: textGradient,
          borderRadius: 24,
          padding: 18,
          display: "flex",
          gap: 14,
          alignItems: "center",
          color: "#fff",
        }}
      >
        <SwapHorizRounded sx={{ fontSize: 36, flex: "none" }} />
        <span style={{ fontSize: 15, lineHeight: 1.4 }}>
          Zenék átküldése két telefon között internet nélkül, gyorsan. Mindkét telefonon ugyanazt a kódot kell
          megadnod.
        </span>
      </div>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={p.role}
        onChange={(_e, v: TransferRole | null) => v && p.onRole(v)}
        sx={{
          mt: 2,
          "& .MuiToggleButton-root": { gap: 1, fontWeight: 700, textTransform: "none", fontSize: 15 },
        }}
      >
        <ToggleButton value="send">
          <UploadRounded /> Küldök
        </ToggleButton>
        <ToggleButton value="receive">
          <DownloadRounded /> Fogadok
        </ToggleButton>
      </ToggleButtonGroup>
      <SectionTitle text="KÓD (MINDKÉT TELEFONON UGYANAZ)" />
      <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
        <TextField
          fullWidth
          value={p.code}
          onChange={(e) => p.onCode(codeInput(e.target.value))}
          slotProps={{
            htmlInput: {
              "aria-label": "Kód",
              inputMode: "numeric",
              pattern: "[0-9]*",
              maxLength: 8,
              style: { textAlign: "center", fontSize: 26, fontWeight: 800, letterSpacing: 8 },
            },
          }}
        />
        <Tooltip title="Új kód">
          <IconButton
            aria-label="Új kód"
            onClick={p.onNewCode}
            sx={{ bgcolor: css(Palette.violet, 0.25), width: 52, height: 52, flex: "none" }}
          >
            <Casino />
          </IconButton>
        </Tooltip>
      </div>
      {sending && (
        <>
          <SectionTitle text="KÜLDENDŐ ZENÉK" />
          <Glass onTap={p.onPick} padding={16} data-testid="transfer-pick">
            <span style={{ display: "flex", alignItems: "center", gap: 12 }}>
              <LibraryMusicRounded sx={{ color: css(Palette.cyan) }} />
              <span style={{ flex: 1, fontWeight: 600 }}>{songsSummary(p.songs)}</span>
              <ChevronRightRounded />
            </span>
          </Glass>
          <SectionTitle text="MAPPA A FOGADÓ TELEFONON (NEM KÖTELEZŐ)" />
          <TextField
            fullWidth
            value={p.folder}
            placeholder="Üresen az eredeti mappanevek maradnak"
            onChange={(e) => p.onFolder(e.target.value)}
            slotProps={{
              htmlInput: { "aria-label": "Mappa a fogadó telefonon" },
              // The hint shrinks a little on a narrow phone so it fits whole.
              input: { sx: { "& input::placeholder": { fontSize: "min(16px, 3.8vw)" } } },
            }}
          />
        </>
      )}
      <div style={{ display: "flex", justifyContent: "center", marginTop: 24 }}>
        <GradientButton
          label={sending ? "Keresés és küldés" : "Fogadás indítása"}
          icon={sending ? <SendRounded /> : <DownloadRounded />}
          onTap={p.onGo}
        />
      </div>
      <p style={{ color: css(Palette.muted), fontSize: 13, lineHeight: 1.5, marginTop: 20 }}>
        Mindkét telefonon legyen bekapcsolva a Bluetooth, a Wi-Fi és a helymeghatározás, és tartsd közel őket
        egymáshoz. Az átküldéshez mindkét telefonon kell a Google Play szolgáltatások.
      </p>
    </div>
  );
}
