// The HTTP facility. `send` never rejects: every outcome is a value.
export type HttpFailureKind = 'timeout' | 'network' | 'status' | 'parse';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
  /** Aborting drops the exchange; the result is then a 'network' failure nobody reads. */
  signal?: AbortSignal;
}

export type HttpResult =
  { ok: true; status: number; json: unknown } | { ok: false; kind: HttpFailureKind; status?: number };

export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResult>;
}
