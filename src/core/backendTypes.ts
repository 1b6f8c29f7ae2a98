import type { HttpFailureKind } from '../platform/http';
import type { Scope } from '../stack/types';

export type FailureKind = HttpFailureKind;

/** The body of every backend answer, read tolerantly (see envelope.ts). */
export interface ResponseEnvelope {
  /** Whole number, or null when the answer carried no usable code. */
  code: number | null;
  msg: string;
  data: unknown;
  /** Present on the login answer of a driver under audit. */
  pra?: unknown;
  /** The answer exactly as parsed, for storing it whole. */
  raw: Record<string, unknown>;
}

export interface BackendRequest {
  method: 'GET' | 'POST';
  /** Begins with "/"; may end in a query key such as "/postman/punchIn?id=". */
  path: string;
  /** Value appended to the path's trailing query key, URL-encoded by the client. */
  append?: string | number;
  /** Ordered name/value pairs: query for GET, form body for POST. */
  fields?: ReadonlyArray<readonly [string, string]>;
  /** POST as JSON: this object is the body (nested objects allowed). */
  json?: Record<string, unknown>;
  /** JSON content type with no body ("/bankcard/deleteCard?id=", "/postman/updateCid?cid="). */
  jsonHeaderOnly?: boolean;
  /** Show the host's waiting indicator from send until the answer is handled. */
  waiting?: boolean;
  onAnswer(envelope: ResponseEnvelope): void;
  onFailure?(kind: FailureKind): void;
}

export interface BackendClient {
  /** Sends in the screen's scope: answers after the scope ends are dropped. */
  send(request: BackendRequest, scope: Scope): void;
}
