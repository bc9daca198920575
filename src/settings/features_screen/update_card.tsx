import AutorenewRounded from "@mui/icons-material/AutorenewRounded";
import SystemUpdateRounded from "@mui/icons-material/SystemUpdateRounded";
import { useEffect, useState } from "react";
import { useStores } from "../../ui/app_stores";
import { css, Palette } from "../../ui/theme";
import { Glass } from "../../ui/glass";
import { updateHost } from "../../update/update_host";
import { UPDATE_PERMISSION, UPDATE_WHY, updateWhat } from "./features_texts";
import { CardSwitch, IconTile, Lines, SettingCard } from "./setting_parts";

/**
 * The stored automatic-check switch, shown on until it is read, and read again whenever it is
 * switched anywhere (the features page and the More tab each show one).
 */
function useAutoUpdate(): [boolean, (on: boolean) => void] {
  const { updater } = useStores();
  const [on, setOn] = useState(true);
  useEffect(() => {
    let live = true;
    const read = () =>
      void updater.autoEnabled().then((v) => {
        if (live) setOn(v);
      });
    read();
    const off = updater.addListener(read);
    return () => {
      live = false;
      off();
    };
  }, [updater]);
  return [on, setOn];
}

/** The automatic update check, explained. */
export function UpdateCard() {
  const { updater } = useStores();
  const [on, setOn] = useAutoUpdate();
  return (
    <SettingCard
      label="Automatikus frissítés"
      icon={<IconTile icon={<SystemUpdateRounded />} color={Palette.violet} />}
      title="Automatikus frissítés"
      end={
        <CardSwitch
          label="Automatikus frissítés"
          checked={on}
          onChange={(v) => {
            // a failed write leaves the switch as it was stored
            void updater.setAuto(v).then(
              () => setOn(v),
              () => {},
            );
          }}
        />
      }
    >
      <Lines what={updateWhat(updateHost(updater.base))} why={UPDATE_WHY} permission={UPDATE_PERMISSION} />
    </SettingCard>
  );
}

/** The More screen's compact switch for the automatic update check. */
export function AutoUpdateTile() {
  const { updater } = useStores();
  const [on, setOn] = useAutoUpdate();
  const change = (v: boolean) => {
    setOn(v);
    void updater.setAuto(v).catch(() => {});
  };
  return (
    <Glass radius={20}>
      {/* The whole tile is the switch's label: a tap anywhere on it flips the one control. */}
      {/* biome-ignore lint/a11y/noLabelWithoutControl: the switch inside it draws the checkbox */}
      <label
        style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 14px", cursor: "pointer" }}
      >
        <IconTile icon={<AutorenewRounded />} color={Palette.violet} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700 }}>Automatikus frissítés-keresés</div>
          <div style={{ fontSize: 12.5, color: css(Palette.muted) }}>Indításkor megnézi, van-e új verzió</div>
        </div>
        <CardSwitch label="Automatikus frissítés-keresés" checked={on} onChange={change} />
      </label>
    </Glass>
  );
}
