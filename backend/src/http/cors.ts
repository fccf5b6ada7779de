/*
 * Lets browser pages of any origin call the backend: one function marks ordinary responses, the
 * other answers OPTIONS requests completely by itself.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Browsers hide response headers from scripts unless they are safelisted or named here.
 */
const EXPOSED = [
  'Content-Range',
  'Range-Unit',
  'Content-Profile',
  'Preference-Applied',
  'Location',
  'X-Total-Count',
  'Link',
  'X-Supabase-Api-Version',
  'X-Relay-Error',
  'Content-Disposition',
  'ETag',
  'Content-Length',
  'Accept-Ranges',
].join(', ');

const DEFAULT_ALLOWED_HEADERS =
  'authorization, apikey, x-client-info, content-type, prefer, range, range-unit, accept-profile, content-profile, x-upsert, x-metadata, cache-control, pragma, x-supabase-api-version, x-region, x-retry-count, traceparent, tracestate, baggage, x-user-authorization';

/** Adds the CORS headers the hosted platform answers with. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED);
}

/** Answers a preflight; true when the request was one. */
export function handlePreflight(req: IncomingMessage, res: ServerResponse): boolean {
  // On true the response has already ended, so the caller must not write to it again.
  if (req.method !== 'OPTIONS') return false;
  // The requested header names are echoed back, so a custom header passes; the default list serves
  // only when none are named.
  const requested = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET,POST,PUT,PATCH,DELETE,HEAD,OPTIONS',
    'Access-Control-Allow-Headers': requested || DEFAULT_ALLOWED_HEADERS,
    'Access-Control-Max-Age': '86400',
  });
  res.end();
  return true;
}
