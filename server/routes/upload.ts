import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionDriverOf, sessionRefusal, sessionRequired } from '../auth';
import type { ServerDeps } from '../context';
import { answer, envelope } from '../envelope';
import { text } from './fields';
import { createPhotoUpload, type Received } from '../uploads/photoUpload';
import { readStoredImage } from '../uploads/photoFiles';
import { plainAnswers, uploadAnswers } from '../../shared/driverApi';

/** The bytes of the file part "dddd"; other fields (such as "name") and other files are read and dropped. */
async function receiveFile(request: FastifyRequest): Promise<Received> {
  if (!request.isMultipart()) return { refused: 'none' };
  try {
    let received: Buffer | null = null;
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      // Each file is read to its end even when it is not wanted, because the next part does not
      // arrive until the current stream is consumed. An oversize file in another field therefore
      // refuses the upload too.
      const bytes = await part.toBuffer();
      // If "dddd" occurs twice, the first one is kept.
      if (part.fieldname === 'dddd' && received === null) received = bytes;
    }
    return received && received.length > 0 ? { bytes: received } : { refused: 'none' };
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { refused: 'tooLarge' };
    // A cut-off or malformed form carries no usable file.
    return { refused: 'none' };
  }
}

/** Route hook: the app's images are same-origin, so its session cookie comes with them; the console's too. */
async function viewerRequired(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.driverSession && !request.operator)
    await reply.code(403).send(envelope(sessionRefusal.code, sessionRefusal.msg));
}

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const uploadPhoto = createPhotoUpload(deps, app.reportError);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/upload/upload',
    { schema: { response: uploadAnswers }, preHandler: sessionRequired },
    async (request, reply) => {
      const outcome = await uploadPhoto(sessionDriverOf(request), () => receiveFile(request));
      return answer(reply, outcome, (stored) => envelope(0, '上传成功', stored));
    },
  );

  api.get(
    '/upload/download',
    {
      schema: {
        querystring: Type.Object({ fileName: text(200) }),
        // The image's bytes go out as they are; refusals are envelopes.
        response: { 200: Type.Unsafe<Buffer>({ description: 'the image' }), '4xx': plainAnswers['4xx'] },
      },
      preHandler: viewerRequired,
    },
    async (request, reply) => {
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
