// The two platform services behind capture protection, as the switches use them.

export type CaptureKind = 'screenshot' | 'record' | 'appSwitcher';
export const CAPTURE_KINDS: readonly CaptureKind[] = ['screenshot', 'record', 'appSwitcher'];

/** One flag per kind; a true flag takes that kind into the request. */
export type KindFlags = Partial<Record<CaptureKind, boolean>>;

/** What the capture-protection service reports; a flag may be empty. */
export interface ProtectionStatus {
  screenshot?: boolean | null;
  record?: boolean | null;
  appSwitcher?: boolean | null;
}

export interface CaptureEvent {
  /** "captured" reports a capture of the screen; other kinds are ignored. */
  type: string;
}

export interface Removable {
  remove(): void;
}

export interface CaptureProtectionService {
  prevent(flags: KindFlags): Promise<void>;
  allow(flags: KindFlags): Promise<void>;
  isScreenRecording(): Promise<boolean | null | undefined>;
  getProtectionStatus(): Promise<ProtectionStatus>;
  /** May answer an object with its own `remove`, or a plain handle for `removeEventListener`. */
  addEventListener(listener: (event: CaptureEvent) => void): Removable | unknown;
  removeEventListener(subscription: unknown): void;
}

export interface ScreenCaptureService {
  prevent(): Promise<void>;
  allow(): Promise<void>;
  addScreenshotListener(listener: () => void): Removable;
}
