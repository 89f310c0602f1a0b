// Device information.

export interface DeviceInfo {
  /** JSON text with `connectStatus`: -1 when there is no network. */
  connectionStatus(): string;
  /** "android", "ios" or "web". */
  platformName(): string;
}
