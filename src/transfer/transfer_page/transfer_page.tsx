/*
 * Runs one transfer from setup to end, with a service that lives as long as the page. The form
 * values are local state, while the service's state picks which of the four phases is drawn.
 * Service notifications both redraw the page and run a listener for side effects: the accept
 * question, taking over a newly drawn code and refreshing the library. Leaving the page removes
 * that listener and stops the host.
 */
import { Fade } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useStores } from "../../ui/app_stores";
import type { Song } from "../../library/models";
import { failureText } from "../../ui/flows";
import { useUiContext } from "../../ui/ui_context";
import { PageBar } from "../../playback/sub_page";
import { useNotifier } from "../../ui/use_notifier";
import { toast } from "../../ui/toast";
import { NEW_CODE_NOTICE, type TransferRole, TransferService } from "../transfer";
import { askAccept } from "./accept_dialog";
import { SongPickerPage } from "./song_picker";
import { phaseOf } from "./transfer_model";
import { FoundPhase, ProgressPhase, WaitingPhase } from "./transfer_phases";
import { SetupPhase } from "./transfer_setup";

/** "Zene átküldés": send songs to, or receive songs from, another device. */
export function TransferPage({ songs, folder }: { songs: readonly Song[]; folder?: string | null }) {
  const { lib } = useStores();
  const ctx = useUiContext();
  // Created once through the initializer. The constructor takes over the channel handler, so a new
  // service on each render would cut off the one in use.
  const [service] = useState(() => new TransferService());
  const [role, setRole] = useState<TransferRole>("send");
  const [code, setCode] = useState(() => TransferService.newCode());
  const [target, setTarget] = useState(folder ?? "");
  const [chosen, setChosen] = useState<readonly Song[]>(() => [...songs]);
  // Marks that the current connection has been asked about. A ref is enough because nothing drawn
  // depends on it.
  const asked = useRef(false);
  useNotifier(service);

  useEffect(() => {
    const onChange = () => {
      if (service.state === "initiated" && service.incoming && !asked.current) {
        // Set before the frame is requested, so a further notification in the same state cannot
        // open a second dialog.
        asked.current = true;
        // after this frame is drawn
        requestAnimationFrame(() => {
          void askAccept(ctx, service.peerName, service.digits).then((yes) =>
            (yes ? service.accept() : service.reject()).catch((e) => {
              if (ctx.mounted) toast(ctx, failureText(e));
            }),
          );
        });
      }
      // start clears drawnCode before its first notification, so a code typed for a new run is not
      // overwritten by an old one.
      if (service.drawnCode !== null) setCode(service.drawnCode);
      if (service.state === "finished" && service.role === "receive") void lib.refresh();
      // Leaving "initiated" re-arms the question for the next connection.
      if (service.state !== "initiated") asked.current = false;
    };
    const off = service.addListener(onChange);
    // The listener goes first: stop notifies when it is done, and by then this page must no longer
    // react.
    return () => {
      off();
      void service.stop();
    };
  }, [service, lib, ctx]);

  const go = () => {
    const c = code.trim();
    // "123" is refused and "1234" passes.
    if (c.length <= 3) {
      toast(ctx, "Adj meg legalább 4 számjegyű kódot");
      return;
    }
    if (role === "send" && chosen.length === 0) {
      toast(ctx, "Előbb válassz ki számokat");
      return;
    }
    // A rejected host call ends up in the toast; refused permissions do not reject but put the
    // service into state "error".
    service.start(c, target.trim(), role, role === "send" ? chosen : []).catch((e) => {
      if (ctx.mounted) toast(ctx, failureText(e));
    });
  };

  const pick = async () => {
    const got = await ctx.nav.push<Song[]>(() => <SongPickerPage preselected={chosen} />);
    // No result keeps the old choice. An empty array is truthy, so confirming with nothing ticked
    // does clear it.
    if (got && ctx.mounted) setChosen(got);
  };

  const phase = phaseOf(service.state);
  let body: ReactNode;
  if (phase === "setup") {
    body = (
      <SetupPhase
        role={role}
        onRole={setRole}
        code={code}
        onCode={setCode}
        onNewCode={() => setCode(TransferService.newCode())}
        songs={chosen}
        onPick={() => void pick()}
        folder={target}
        onFolder={setTarget}
        onGo={go}
      />
    );
  } else if (phase === "waiting") {
    body = (
      <WaitingPhase
        sending={role === "send"}
        code={code}
        notice={service.drawnCode !== null ? NEW_CODE_NOTICE : null}
        onCancel={() => void service.stop()}
      />
    );
  } else if (phase === "found") {
    body = <FoundPhase service={service} />;
  } else {
    // Aborting stops and, through state "idle", shows the setup again; closing waits for the stop
    // and then leaves the page.
    body = (
      <ProgressPhase
        service={service}
        onAbort={() => void service.stop()}
        onClose={() =>
          void service.stop().then(() => {
            if (ctx.mounted) ctx.nav.pop();
          })
        }
      />
    );
  }

  // The phase as key remounts Fade on each change, so the fade-in plays again. In the progress
  // phase the outer scrolling is off because that phase scrolls its own list above a fixed button.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }} data-testid="transfer-page">
      <PageBar title="Zene átküldés" />
      <Fade in key={phase} timeout={250}>
        <div style={{ flex: 1, minHeight: 0, overflowY: phase === "progress" ? "hidden" : "auto" }}>
          {body}
        </div>
      </Fade>
    </div>
  );
}
