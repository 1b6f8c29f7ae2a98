export { PhotoUploader, PHOTO_PLACEHOLDER } from './photoUploader';
export type { PhotoSlot, PhotoUploaderDeps, UploadAnswer, UploadHandler } from './photoUploader';
export { downloadAddress } from './downloadAddress';
export { uploadCodeToast } from './uploadToast';
