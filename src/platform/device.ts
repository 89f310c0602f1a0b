// Device information.

export interface DeviceInfo {
  /** JSON text with `connectStatus`: -1 when there is no network. */
  connectionStatus(): string;
  /** Calls `fn` when the network goes (false) or comes back (true); gives the function that stops it. */
  onConnection(fn: (online: boolean) => void): () => void;
  /** "android", "ios" or "web". */
  platformName(): string;
  /** The system asks apps to save data, or the connection is slow (2G or 3G). */
  saveDataHint(): boolean;
  /** Calls `fn` when that hint may have changed; gives the function that stops it. */
  onSaveDataHint(fn: () => void): () => void;
  /** Whether the app is in the foreground. */
  visible(): boolean;
  /** Calls `fn` whenever the app goes to the background or comes back; gives the function that stops it. */
  onVisibility(fn: (visible: boolean) => void): () => void;
  /** A parameter the app was opened with (a link's query), "" when none. */
  launchParam(name: string): string;
}
