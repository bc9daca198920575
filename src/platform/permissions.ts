/** Runtime permissions the app asks for. */
export type PermissionName =
  | "audio"
  | "storage"
  | "notification"
  | "bluetoothConnect"
  | "bluetoothScan"
  | "bluetoothAdvertise"
  | "nearbyWifi"
  | "location";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied";

export interface Permissions {
  status(name: PermissionName): Promise<PermissionStatus>;
  /** Shows the system's question when needed and answers the resulting status. */
  request(name: PermissionName): Promise<PermissionStatus>;
}
