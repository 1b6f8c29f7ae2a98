/*
 * Checks a backend call for contradictions, then assembles its address, headers, body and timeout
 * into one exchange. Fields travel in the query for GET, and for POST in a form body or merged
 * into the JSON body.
 */
import type { HttpRequest } from '../platform/http';
import type { BackendRequest } from './backendTypes';
import { timeoutFor } from './timeouts';

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
const JSON_TYPE = 'application/json';

/** Turns a backend call into the exchange the http port sends. */
export function buildHttpRequest(request: BackendRequest, api: string, signal: AbortSignal): HttpRequest {
  checkShape(request);
  const appended = request.append === undefined ? '' : String(request.append);
  const fields = request.fields ?? [];
  // Trailing slashes go because the path brings its own. Only the appended part is encoded, so
  // "a/b" becomes "a%2Fb" and stays one segment.
  let url = api.replace(/\/+$/, '') + request.path + encodeURIComponent(appended);
  const headers: Record<string, string> = {};
  let body: string | undefined;

  if (request.method === 'GET') {
    // A path that already carries a query is extended with "&".
    if (fields.length > 0) url += (url.includes('?') ? '&' : '?') + encodeFields(fields);
    if (request.jsonHeaderOnly === true) headers['Content-Type'] = JSON_TYPE;
  } else if (request.jsonHeaderOnly === true) {
    headers['Content-Type'] = JSON_TYPE;
  } else if (request.json !== undefined) {
    headers['Content-Type'] = JSON_TYPE;
    // On a name clash the `json` member wins over the field, and of repeated fields the last one
    // stays.
    body = JSON.stringify({ ...Object.fromEntries(fields), ...request.json });
  } else {
    headers['Content-Type'] = FORM_TYPE;
    // Without fields this is an empty text, which still counts as a body below.
    body = encodeFields(fields);
  }

  const exchange: HttpRequest = {
    method: request.method,
    url,
    headers,
    timeoutMs: timeoutFor(request.path + appended),
    signal,
  };
  if (body !== undefined) exchange.body = body;
  return exchange;
}

function encodeFields(fields: ReadonlyArray<readonly [string, string]>): string {
  // Repeated names are all kept, and a space becomes "+".
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

// Contradictory calls are programming errors; fail loudly instead of dropping what the caller gave.
function checkShape(request: BackendRequest): void {
  if (!request.path.startsWith('/')) throw new Error(`backend path must begin with "/": ${request.path}`);
  if (request.method === 'GET' && request.json !== undefined) throw new Error('a GET request has no body');
  // GET may combine the flag with fields, since those go into the address.
  if (request.method === 'POST' && request.jsonHeaderOnly === true) {
    if (request.json !== undefined || (request.fields?.length ?? 0) > 0) {
      throw new Error('a header-only JSON request has no body');
    }
  }
}
