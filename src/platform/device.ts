// Device information.

export interface DeviceInfo {
  /** JSON text with `connectStatus`: -1 when there is no network. */
  connectionStatus(): string;
  /** "android", "ios" or "web". */
  platformName(): string;
  /** A parameter the app was opened with (a link's query), "" when none. */
  launchParam(name: string): string;
}
