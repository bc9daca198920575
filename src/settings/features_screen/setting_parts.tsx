import { Switch } from "@mui/material";
import type { ReactNode } from "react";
import { css, Palette } from "../../ui/theme";
import { Glass } from "../../ui/glass";

/** "Label: text" with the label cyan and bold. */
export function Line({ label, text }: { label: string; text: string }) {
  return (
    <p style={{ margin: "8px 0 0", fontSize: 13.5, lineHeight: 1.45, color: css(Palette.light) }}>
      <span style={{ color: css(Palette.cyan), fontWeight: 700 }}>{label}: </span>
      {text}
    </p>
  );
}

/** The three lines every switch card explains itself with. */
export function Lines({ what, why, permission }: { what: string; why: string; permission: string }) {
  return (
    <>
      <Line label="Mit csinál" text={what} />
      <Line label="Miért jó" text={why} />
      <Line label="Engedély" text={permission} />
    </>
  );
}

/** An icon on a rounded tile of its own colour. */
export function IconTile({ icon, color }: { icon: ReactNode; color: number }) {
  return (
    <span
      style={{
        width: 40,
        height: 40,
        flex: "none",
        borderRadius: 12,
        background: css(color, 0.2),
        color: css(color),
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {icon}
    </span>
  );
}

/** A card of the settings page; its header row is icon, title (and badge), and what sits at the end. */
export function SettingCard({
  label,
  icon,
  title,
  badge,
  end,
  children,
}: {
  label: string;
  icon: ReactNode;
  title: string;
  badge?: string;
  end?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Glass radius={20} padding="14px 16px" style={{ marginTop: 12 }}>
      <section aria-label={label}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          {icon}
          <div
            style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap" }}
          >
            <span style={{ fontWeight: 700, fontSize: 15.5 }}>{title}</span>
            {badge && (
              <span
                style={{
                  fontSize: 11,
                  fontWeight: 700,
                  color: "#000",
                  background: css(Palette.pink),
                  borderRadius: 10,
                  padding: "2px 8px",
                }}
              >
                {badge}
              </span>
            )}
          </div>
          {end}
        </div>
        {children}
      </section>
    </Glass>
  );
}

/** The cyan-thumbed switch of a card. */
export function CardSwitch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Switch
      checked={checked}
      color="secondary"
      onChange={(_, on) => onChange(on)}
      slotProps={{ input: { "aria-label": label } }}
    />
  );
}
