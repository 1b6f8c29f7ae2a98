// Other apps on the phone, reached by URI, and the system's name.

export interface AppsPort {
  /** "android", "ios" or "other". */
  systemName(): 'android' | 'ios' | 'other';
  open(uri: string): void;
}
