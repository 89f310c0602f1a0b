// Camera, image picker, full-screen viewer, audio and the uploader.

export interface Camera {
  /** Local path of the picture taken, or "" when the user gave up. */
  takePicture(): Promise<string>;
}

export interface ImagePicker {
  /** Local path of the picture chosen (and cropped to a square in crop mode), or "" when the user gave up. */
  pick(opts?: { crop?: boolean }): Promise<string>;
}

export interface ImageViewer {
  show(urls: string[], index: number): void;
}

/** Status reports: 0 in progress (with a percentage), 1 finished (with the reply text), 2 failed. */
export type UploadReport =
  { status: 0; percent: number } | { status: 1; responseText: string } | { status: 2 };

export interface UploadOptions {
  url: string;
  filePath: string;
  field: string;
  /** Compression setting of the uploader. */
  compress: number;
  /** Width (or size bound) of the picture in pixels. */
  width: number;
  /** Further form fields sent with the file (the session token). */
  fields?: Record<string, string>;
}

export interface Uploader {
  /** Creates uploader `id`; false when it could not be created. */
  create(id: number): boolean;
  upload(id: number, opts: UploadOptions, report: (r: UploadReport) => void): void;
  close(id: number): void;
}

export interface AudioRecorder {
  start(fileName: string): void;
  /** Stops recording; the recorded file's path. */
  stop(): Promise<string>;
}

export interface AudioPlayer {
  play(path: string, onEnd: () => void): void;
  stop(): void;
}
