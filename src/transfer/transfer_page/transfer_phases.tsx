/*
 * Draws the transfer after the setup: the wait for the other phone, the check number once one is
 * found, and the progress with its outcome. The components hold no state of their own; they read
 * the service or plain props on each render and depend on the page to redraw them when the service
 * notifies. User actions go back through callbacks, so stopping and navigation stay with the page.
 * The progress view also serves as the end and error screen, with its heading, bar and button
 * switched by the service's state.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import PhonelinkRounded from "@mui/icons-material/PhonelinkRounded";
import SkipNextRounded from "@mui/icons-material/SkipNextRounded";
import SyncRounded from "@mui/icons-material/SyncRounded";
import { Button, CircularProgress, LinearProgress } from "@mui/material";
import type { CSSProperties, ReactNode } from "react";
import { css, Palette } from "../../ui/theme";
import { Glass } from "../../ui/glass";
import { oneLine } from "../../ui/text_lines";
import type { TItem, TransferService } from "../transfer";
import { countsLine, itemFraction, itemTitle } from "./transfer_model";

/**
 * Marks success in two places: the icon of a finished item and the icon of the finished transfer.
 */
const GREEN = "#4ade80";
/**
 * Shared by the waiting and found phases, which are single centred columns without a scroller of
 * their own.
 */
const centred: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  textAlign: "center",
  gap: 16,
  padding: "48px 24px",
  maxWidth: 480,
  margin: "0 auto",
};
const grey: CSSProperties = { color: css(Palette.muted), fontSize: 14 };
const bigDigits: CSSProperties = {
  fontSize: 48,
  fontWeight: 800,
  letterSpacing: 12,
  color: css(Palette.cyan),
};

/**
 * Shown from the start of the search until a connection is initiated. Only the headline depends on
 * the role; the code is shown on both sides because the two phones must use the same one. The
 * notice has role "status", so screen readers announce it when it appears.
 */
export function WaitingPhase({
  sending,
  code,
  notice,
  onCancel,
}: {
  sending: boolean;
  code: string;
  /** Why the code changed, when it did. */
  notice: string | null;
  onCancel: () => void;
}) {
  return (
    <div style={centred} data-testid="transfer-waiting">
      <CircularProgress size={64} />
      <div style={{ fontSize: 20, fontWeight: 700 }}>
        {sending ? "Keresem a fogadó telefont…" : "Várom a küldő telefont…"}
      </div>
      <div style={{ color: css(Palette.cyan), fontSize: 18, fontWeight: 700 }}>Kód: {code}</div>
      {notice && (
        <div role="status" style={{ color: css(Palette.pink), fontWeight: 600, maxWidth: 360 }}>
          {notice}
        </div>
      )}
      <div style={grey}>Tartsd közel a két telefont, és a másikon is ugyanezt a kódot add meg.</div>
      <Button variant="outlined" onClick={onCancel} sx={{ borderRadius: 20 }}>
        Mégse
      </Button>
    </div>
  );
}

/**
 * Shows the number that the user compares on both phones. For an incoming connection the text
 * points to the dialog that the page opens on top; for an outgoing one the service has already
 * accepted, so only the other side's consent is awaited. Missing digits appear as "----".
 */
export function FoundPhase({ service }: { service: TransferService }) {
  return (
    <div style={centred} data-testid="transfer-found">
      <PhonelinkRounded sx={{ fontSize: 64, color: css(Palette.cyan) }} />
      <div style={{ fontSize: 18, fontWeight: 700 }}>Találtam egy telefont: {service.peerName ?? ""}</div>
      <div style={grey}>Ellenőrző szám, mindkét telefonon ugyanennek kell látszania:</div>
      <div style={bigDigits} data-testid="transfer-digits">
        {service.digits ?? "----"}
      </div>
      <div style={grey}>
        {service.incoming ? "Hagyd jóvá a felugró ablakban." : "Várom, hogy a másik telefon jóváhagyja…"}
      </div>
    </div>
  );
}

/**
 * Turns an item's status into an icon, with an aria-label that says in words what the icon and its
 * colour show.
 */
function Mark({ status }: { status: string }) {
  if (status === "ok") return <CheckCircleRounded aria-label="kész" sx={{ color: GREEN, fontSize: 22 }} />;
  if (status === "exists")
    return <SkipNextRounded aria-label="már megvolt" sx={{ color: css(Palette.muted), fontSize: 22 }} />;
  if (status === "fail")
    return <ErrorRounded aria-label="hiba" sx={{ color: css(Palette.pink), fontSize: 22 }} />;
  // The case of an item still "active": a spinner without a share, since the row draws its own bar
  // beside it.
  return <CircularProgress size={18} aria-label="folyamatban" />;
}

/**
 * One file of the list. The bar is there only while the item is active; after that the mark alone
 * tells the outcome. LinearProgress takes 0 to 100, so the fraction is multiplied: 250 of 1000
 * bytes gives 25. The minWidth of 0 lets the name column shrink below the width of its text, so a
 * long file name cannot push the row wider than the list.
 */
function ItemRow({ item }: { item: TItem }) {
  return (
    <div
      data-testid="transfer-item"
      data-status={item.status}
      style={{ display: "flex", gap: 12, alignItems: "center", padding: "10px 4px" }}
    >
      <span style={{ width: 24, display: "flex", justifyContent: "center", flex: "none" }}>
        <Mark status={item.status} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...oneLine, display: "block" }}>{itemTitle(item.name)}</span>
        {item.status === "active" && (
          <LinearProgress
            variant="determinate"
            value={itemFraction(item.bytes, item.size) * 100}
            sx={{ height: 3, borderRadius: 2, mt: "6px" }}
          />
        )}
      </span>
    </div>
  );
}

/**
 * Covers "connected", "finished" and "error" in one layout, so the list of files stays in place
 * when the transfer ends. On an error the overall bar and the counts are left out, but the rows
 * already announced remain visible below the message.
 */
export function ProgressPhase({
  service,
  onClose,
  onAbort,
}: {
  service: TransferService;
  onClose: () => void;
  onAbort: () => void;
}) {
  const s = service.state;
  // Decides what the one button does: before the end it aborts and stays on the page, afterwards
  // it closes the page.
  const ended = s === "finished" || s === "error";
  let heading: string;
  let icon: ReactNode;
  if (s === "error") {
    // The host's own text is the heading when there is one, or the permission message set by the
    // service.
    heading = service.message ?? "Hiba történt";
    icon = <ErrorRounded sx={{ color: css(Palette.pink), fontSize: 32 }} />;
  } else if (s === "finished") {
    // Reached whatever the outcome of the single files; the counts line below tells how many were
    // sent, already there or failed.
    heading = "Kész";
    icon = <CheckCircleRounded sx={{ color: GREEN, fontSize: 32 }} />;
  } else {
    heading = `${service.role === "send" ? "Küldés " : "Fogadás "}${service.peerName ?? ""}…`;
    icon = <SyncRounded sx={{ color: css(Palette.cyan), fontSize: 32 }} />;
  }
  // The service changes order and items together, so the filter drops nothing and serves to narrow
  // the type. The row keys below rely on that: order[i] must be the id of items[i].
  const items = service.order.map((id) => service.items.get(id)).filter((i): i is TItem => i !== undefined);
  // Until the first item is announced there is no size to measure against, so the bar runs without
  // a value. After that it covers the items announced so far: one finished item of 1000 bytes and
  // one active at 500 of 1000 give 75. A newly announced item adds to the whole, so the bar can
  // move back.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }} data-testid="transfer-progress">
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px" }}>
        <div style={{ maxWidth: 720, margin: "0 auto" }}>
          <Glass padding={16}>
            <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
              {icon}
              <div style={{ fontSize: 18, fontWeight: 700 }} data-testid="transfer-heading">
                {heading}
              </div>
            </div>
            {s !== "error" && (
              <>
                {items.length === 0 ? (
                  <LinearProgress sx={{ mt: 2, height: 6, borderRadius: 3 }} />
                ) : (
                  <LinearProgress
                    variant="determinate"
                    value={service.totalProgress * 100}
                    sx={{ mt: 2, height: 6, borderRadius: 3 }}
                  />
                )}
                <div style={{ ...grey, marginTop: 10 }} data-testid="transfer-counts">
                  {countsLine(service.okCount, service.existsCount, service.failCount)}
                </div>
              </>
            )}
          </Glass>
          <div style={{ marginTop: 8 }}>
            {items.map((it, i) => (
              <ItemRow key={service.order[i]} item={it} />
            ))}
          </div>
        </div>
      </div>
      <div
        style={{
          padding: 16,
          flex: "none",
          maxWidth: 720,
          width: "100%",
          margin: "0 auto",
          boxSizing: "border-box",
        }}
      >
        <Button
          fullWidth
          variant={ended ? "contained" : "outlined"}
          onClick={ended ? onClose : onAbort}
          sx={{
            height: 48,
            borderRadius: 24,
            fontWeight: 700,
            ...(s === "finished" ? { bgcolor: css(Palette.violet) } : {}),
          }}
        >
          {ended ? "Bezárás" : "Megszakítás"}
        </Button>
      </div>
    </div>
  );
}
