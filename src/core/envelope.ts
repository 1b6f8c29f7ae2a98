import type { ResponseEnvelope } from './backendTypes';
import { asObject, readText, readWholeNumber } from './answerReaders';

/**
 * Reads any parsed body as an envelope without throwing. A body that is not an object,
 * or whose code is missing or not a whole number, gets `code: null`, so callers fall
 * into their "other" branch instead of crashing.
 */
export function readEnvelope(json: unknown): ResponseEnvelope {
  const raw = asObject(json) ?? {};
  const envelope: ResponseEnvelope = {
    code: readWholeNumber(raw.code),
    msg: readText(raw.msg) ?? '',
    data: raw.data ?? null,
    raw,
  };
  if ('pra' in raw) envelope.pra = raw.pra;
  return envelope;
}
