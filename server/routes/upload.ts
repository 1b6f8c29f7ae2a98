import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionDriverOf, sessionRequired } from '../auth';
import type { ServerDeps } from '../context';
import { envelope } from '../envelope';
import { text } from './fields';
import { createRateLimiter } from '../security/rateLimit';
import { detectImageType } from '../uploads/imageType';
import { readStoredImage, storeImage } from '../uploads/photoFiles';

/** "8MB", "1.5MB", "977KB": the limit as the driver reads it, never rounded down to nothing. */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number(mb.toFixed(1))}MB`;
  return `${Math.max(1, Math.floor(bytes / 1024))}KB`;
}

type Received = { bytes: Buffer } | { refused: 'tooLarge' | 'none' };

/** The bytes of the file part "dddd"; other fields (such as "name") and other files are read and dropped. */
async function receiveFile(request: FastifyRequest): Promise<Received> {
  if (!request.isMultipart()) return { refused: 'none' };
  try {
    let received: Buffer | null = null;
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const bytes = await part.toBuffer();
      if (part.fieldname === 'dddd' && received === null) received = bytes;
    }
    return received && received.length > 0 ? { bytes: received } : { refused: 'none' };
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { refused: 'tooLarge' };
    // A cut-off or malformed form carries no usable file.
    return { refused: 'none' };
  }
}

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const limitText = sizeText(deps.settings.uploadLimitBytes);
  const uploads = createRateLimiter(
    deps.store,
    'photo-upload',
    deps.settings.limits.uploadsPerMinute,
    60_000,
  );
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/upload/upload', { preHandler: sessionRequired }, async (request) => {
    const driverId = sessionDriverOf(request);
    // Counted before anything is read, refused uploads too.
    if ((await uploads.take(String(driverId), deps.now())) > 0)
      return envelope(1, '上传过于频繁，请稍后再试');
    const received = await receiveFile(request);
    if ('refused' in received) {
      return received.refused === 'tooLarge'
        ? envelope(1, `图片不能超过${limitText}`)
        : envelope(2, '未收到图片');
    }
    const type = detectImageType(received.bytes);
    if (!type) return envelope(1, '只能上传JPG、PNG、WebP或GIF格式的图片');
    try {
      const name = await storeImage(
        deps.store,
        deps.settings.uploadDir,
        received.bytes,
        type,
        driverId,
        deps.now(),
      );
      return envelope(0, '上传成功', { dir: name });
    } catch (error) {
      app.reportError(error);
      return envelope(1, '图片保存失败，请重试');
    }
  });

  api.get(
    '/upload/download',
    {
      schema: {
        querystring: Type.Object({ fileName: text(200) }),
      },
    },
    async (request, reply) => {
      // The app's images are same-origin, so its session cookie comes with them.
      if (!request.driverSession && !request.operator) {
        return reply.code(403).send(envelope(-1, '登录已失效，请重新登录'));
      }
      const image = await readStoredImage(deps.store, deps.settings.uploadDir, request.query.fileName);
      if (!image) return reply.code(404).send(envelope(-1, '图片不存在'));
      return reply
        .header('content-type', image.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(image.bytes);
    },
  );
}
