import { powerChannel } from "../platform/channels";

/** The `tavri/power` channel, one operation per host method. */
export const Power = {
  /** Whether the app is exempt from battery optimisation; no answer counts as not. */
  async ignoring(): Promise<boolean> {
    return (await powerChannel.invoke("ignoring")) === true;
  },
  async requestIgnore(): Promise<void> {
    await powerChannel.invoke("request");
  },
  async notificationSettings(): Promise<void> {
    await powerChannel.invoke("notifications");
  },
  async appDetails(): Promise<void> {
    await powerChannel.invoke("appDetails");
  },
  async batteryList(): Promise<void> {
    await powerChannel.invoke("batteryList");
  },
  async diag(): Promise<string> {
    const v = await powerChannel.invoke("diag");
    return typeof v === "string" ? v : "";
  },
};
