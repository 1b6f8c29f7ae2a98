// Camera and photo album. A pick always resolves: a photo, a cancel, or a failure
// with the platform's own message.
export type PhotoPick =
  { kind: 'photo'; file: File } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

export interface CameraPort {
  /** One still photo from the camera. */
  takePhoto(): Promise<PhotoPick>;
  /** One image chosen from the photo album. */
  pickFromAlbum(): Promise<PhotoPick>;
  /** An address that shows a local photo at once, before any upload. */
  showLocal(file: File): string;
  /** Frees an address from `showLocal` once nothing shows it any more. */
  release(address: string): void;
}
