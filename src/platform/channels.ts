/*
 * Creates one shared MethodChannel per host channel name. Construction only stores the name; the
 * transport is looked up through `service("channels")` at each call, so importing these objects
 * needs no host yet.
 */
import { MethodChannel } from "./channel";
import { DSP, FILES, FOCUS, MEDIA, POWER, TRANSFER, UPDATE, WIDGET } from "./channel_map";

/** The eight host channels; their methods are listed in the channel map. */
export { DSP, FILES, FOCUS, MEDIA, POWER, TRANSFER, UPDATE, WIDGET };

export const mediaChannel = new MethodChannel(MEDIA);
export const filesChannel = new MethodChannel(FILES);
export const dspChannel = new MethodChannel(DSP);
export const transferChannel = new MethodChannel(TRANSFER);
export const updateChannel = new MethodChannel(UPDATE);
export const widgetChannel = new MethodChannel(WIDGET);
export const powerChannel = new MethodChannel(POWER);
export const focusChannel = new MethodChannel(FOCUS);
