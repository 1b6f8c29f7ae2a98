import type { ServerDeps } from '../context';
import { done, refused, type Outcome } from '../outcome';
import { createRateLimiter } from '../security/rateLimit';
import { detectImageType } from './imageType';
import { storeImage } from './photoFiles';

/** The file part of an upload, or why there is none. */
export type Received = { bytes: Buffer } | { refused: 'tooLarge' | 'none' };

/** "8MB", "1.5MB", "977KB": the limit as the driver reads it, never rounded down to nothing. */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number(mb.toFixed(1))}MB`;
  return `${Math.max(1, Math.floor(bytes / 1024))}KB`;
}

/** Takes a driver's photo under a generated name; done with that name, which the app cites later. */
export function createPhotoUpload(deps: ServerDeps, reportError: (error: unknown) => void) {
  const limitText = sizeText(deps.settings.uploadLimitBytes);
  const uploads = createRateLimiter(
    deps.store,
    'photo-upload',
    deps.settings.limits.uploadsPerMinute,
    60_000,
  );
  return async (driverId: number, receive: () => Promise<Received>): Promise<Outcome<{ dir: string }>> => {
    // Counted before anything is read, refused uploads too.
    if ((await uploads.take(String(driverId), deps.now())) > 0) return refused(1, '上传过于频繁，请稍后再试');
    const received = await receive();
    if ('refused' in received) {
      return received.refused === 'tooLarge'
        ? refused(1, `图片不能超过${limitText}`)
        : refused(2, '未收到图片');
    }
    const type = detectImageType(received.bytes);
    if (!type) return refused(1, '只能上传JPG、PNG、WebP或GIF格式的图片');
    try {
      const { store, settings } = deps;
      return done({
        dir: await storeImage(store, settings.uploadDir, received.bytes, type, driverId, deps.now()),
      });
    } catch (error) {
      reportError(error);
      return refused(1, '图片保存失败，请重试');
    }
  };
}
