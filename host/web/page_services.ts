/*
 * Registers on a PageChannels the handlers for calls that the page answers with its own means,
 * such as audio effects, focus, pickers, notices and the wake lock. File calls are split by URI:
 * those that PageFiles recognises as its own stay in the page, while the others continue through
 * next(). Writing tags is a case of its own, because large contents are uploaded in parts before a
 * smaller call is forwarded in place of the original.
 */
import { DSP, FILES, FOCUS, POWER, TRANSFER, WIDGET } from "../../src/platform/channels";
import { isChannelMap } from "../../src/platform/values";
import type { AudioFocus } from "./audio_focus";
import type { AudioOutput } from "./audio_output";
import type { audioProbe } from "./audio_probe";
import { parseDspSettings } from "./dsp_settings";
import { openNotificationSettings } from "./notification_settings";
import type { PageChannels } from "./page_channels";
import type { PageFiles } from "./page_files";
import { openAppSettings, openBatteryList } from "./power_pages";
import { serverCall } from "./server_call";
import { needsUpload, upload } from "./uploader";
import type { WakeLock } from "./wake_lock";
import type { WidgetPayload } from "./widget_payload";

/** What the page answers of the app's calls with its own means. */
export interface PageServices {
  output: Pick<AudioOutput, "effects">;
  probe: Pick<ReturnType<typeof audioProbe>, "countSet">;
  widget: Pick<WidgetPayload, "update">;
  focus: Pick<AudioFocus, "request">;
  wake: Pick<WakeLock, "set">;
  /**
   * Narrowed to the methods used below, so plain objects can stand in for the real classes, whose
   * private fields would otherwise have to match.
   */
  files: Pick<PageFiles, "pickOpen" | "pickCreate" | "isLocal" | "read" | "write" | "image">;
}

/** Serves in the page what it holds itself (effects, focus, pickers, picked files); the rest goes on. */
export function servePage(page: PageChannels, s: PageServices): PageChannels {
  const { output, probe, widget, focus, wake, files } = s;
  return (
    page
      .serve(DSP, "set", (a) => {
        // Parsing comes first, so if it throws, neither the effects nor the probe's count change.
        output.effects.apply(parseDspSettings(a));
        probe.countSet();
        return null;
      })
      .serve(WIDGET, "update", (a) => widget.update(a))
      .serve(FOCUS, "request", (a) => focus.request(a))
      .serve(FOCUS, "abandon", () => null)
      .serve(POWER, "notifications", () => openNotificationSettings())
      .serve(POWER, "batteryList", () => openBatteryList())
      .serve(POWER, "appDetails", () => openAppSettings())
      .serve(TRANSFER, "keepAwake", async (a) => {
        // Anything but an exact true, including a missing argument map, asks for the lock to be
        // off. The call is answered only after set() has settled, and a rejection there fails the
        // call.
        await wake.set(isChannelMap(a) && a.on === true);
        return null;
      })
      .serve(FILES, "pickOpen", (a) => files.pickOpen(a))
      .serve(FILES, "pickCreate", (a) => files.pickCreate(a))
      .serve(FILES, "read", (a, next) =>
        files.isLocal(isChannelMap(a) ? a.uri : null) ? files.read(a, false) : next(),
      )
      .serve(FILES, "readRange", (a, next) =>
        files.isLocal(isChannelMap(a) ? a.uri : null) ? files.read(a, true) : next(),
      )
      .serve(FILES, "write", (a, next) =>
        files.isLocal(isChannelMap(a) ? a.uri : null) ? files.write(a) : next(),
      )
      // a whole audio file is more than one frame may carry: it goes in parts first
      .serve(FILES, "writeTag", async (a, next) => {
        // Malformed arguments also go on unchanged, as do bytes small enough not to need an
        // upload; this handler judges only whether to split, not whether the call is valid.
        if (
          !isChannelMap(a) ||
          typeof a.uri !== "string" ||
          !(a.bytes instanceof Uint8Array) ||
          !needsUpload(a.bytes)
        )
          return next();
        // The bytes are taken out so that the forwarded call carries just the upload id and the
        // remaining fields, such as the URI.
        const { bytes, ...rest } = a;
        // The upload must finish first, since its id goes into the call below; if it fails,
        // writeTag is never forwarded.
        const id = await upload(serverCall(page.forward), { uri: a.uri }, bytes);
        // the host's own form of the call: the parts sent stand for the bytes
        await page.forward(FILES, "writeTag", { ...rest, upload: id });
        // The forwarded call's own result is dropped: the caller gets null on success or the
        // rejection on failure.
        return null;
      })
      .serve(FILES, "image", (a, next) =>
        files.isLocal(isChannelMap(a) ? a.uri : null) ? files.image(a) : next(),
      )
  );
}
