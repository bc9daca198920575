import { MethodChannel } from "./channel";

/** The eight host channels. */
export const MEDIA = "tavri/media";
export const FILES = "tavri/files";
export const DSP = "tavri/dsp";
export const TRANSFER = "tavri/transfer";
export const UPDATE = "tavri/update";
export const WIDGET = "tavri/widget";
export const POWER = "tavri/power";
export const FOCUS = "tavri/focus";

export const mediaChannel = new MethodChannel(MEDIA);
export const filesChannel = new MethodChannel(FILES);
export const dspChannel = new MethodChannel(DSP);
export const transferChannel = new MethodChannel(TRANSFER);
export const updateChannel = new MethodChannel(UPDATE);
export const widgetChannel = new MethodChannel(WIDGET);
export const powerChannel = new MethodChannel(POWER);
export const focusChannel = new MethodChannel(FOCUS);
