import type { PermissionName, PermissionStatus, Permissions } from "../../src/platform/permissions";

/**
 * On a desktop the music folder and the transfer radio belong to the host, so only the
 * notification permission is a real question, asked through the Notification API.
 */
export class BrowserPermissions implements Permissions {
  async status(name: PermissionName): Promise<PermissionStatus> {
    if (name !== "notification") return "granted";
    return fromNotification(typeof Notification === "undefined" ? "denied" : Notification.permission);
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    if (name !== "notification") return "granted";
    if (typeof Notification === "undefined") return "permanentlyDenied";
    if (Notification.permission !== "default") return fromNotification(Notification.permission);
    return fromNotification(await Notification.requestPermission());
  }
}

function fromNotification(p: NotificationPermission): PermissionStatus {
  // the browser never asks again once the user said no
  if (p === "granted") return "granted";
  return p === "denied" ? "permanentlyDenied" : "denied";
}
