import { Switch } from "@mui/material";
import type { ReactNode } from "react";
import { css, Palette } from "../ui/theme";
import { Glass } from "../ui/glass";

/** A card of the sound tab. */
export function SoundCard({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Glass radius={22} padding="16px 16px 14px" style={{ marginTop: 14 }}>
      <section aria-label={label}>{children}</section>
    </Glass>
  );
}

/** A card's header: icon, title and whatever sits at the right. */
export function CardHeader({ icon, title, end }: { icon: ReactNode; title: string; end?: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 40 }}>
      {icon}
      <div style={{ flex: 1, fontSize: 16.5, fontWeight: 700 }}>{title}</div>
      {end}
    </div>
  );
}

/** A titled switch with its explanation. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, marginTop: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600 }}>{title}</div>
        <div style={{ fontSize: 12.5, color: css(Palette.muted), marginTop: 2, lineHeight: 1.35 }}>
          {subtitle}
        </div>
      </div>
      <Switch
        checked={checked}
        onChange={(_, on) => onChange(on)}
        slotProps={{ input: { "aria-label": title } }}
      />
    </div>
  );
}

/** Drawn at 40 % and deaf to touches while the equalizer is off; the caller makes it inert for the keyboard too. */
export function dimmed(off: boolean): React.CSSProperties {
  return off ? { opacity: 0.4, pointerEvents: "none" } : {};
}
