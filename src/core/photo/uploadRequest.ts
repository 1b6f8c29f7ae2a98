import type { HttpPort } from '../../platform/http';
import type { ResponseEnvelope } from '../backendTypes';
import { readEnvelope } from '../envelope';

// Photos are large next to other requests, so they get longer than the usual 10 s.
export const UPLOAD_TIMEOUT_MS = 60000;

export type UploadOutcome =
  | { kind: 'answer'; envelope: ResponseEnvelope }
  /** Any status but 200. */
  | { kind: 'refused'; status: number }
  | { kind: 'unreachable'; failure: 'timeout' | 'network' }
  /** Status 200 with a body that is not JSON. */
  | { kind: 'unreadable' };

/** POSTs one photo as multipart: field "name" = "test", the file under "dddd" with its own name. */
export async function sendUpload(
  http: HttpPort,
  api: string,
  file: File,
  signal: AbortSignal,
): Promise<UploadOutcome> {
  const body = new FormData();
  body.append('name', 'test');
  body.append('dddd', file, file.name);
  // No Content-Type: the multipart boundary is set with the body.
  const result = await http.send({
    method: 'POST',
    url: `${api}/upload/upload`,
    headers: {},
    body,
    timeoutMs: UPLOAD_TIMEOUT_MS,
    signal,
  });
  if (result.ok) {
    return result.status === 200
      ? { kind: 'answer', envelope: readEnvelope(result.json) }
      : { kind: 'refused', status: result.status };
  }
  if (result.kind === 'timeout' || result.kind === 'network')
    return { kind: 'unreachable', failure: result.kind };
  if (result.status !== undefined && result.status !== 200) return { kind: 'refused', status: result.status };
  return result.kind === 'parse' ? { kind: 'unreadable' } : { kind: 'refused', status: 0 };
}
