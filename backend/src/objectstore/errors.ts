import type { ServerResponse } from 'node:http';
import type { Fault } from '../faults.ts';
import { TooLargeError } from '../storage/files.ts';

/** A refusal with the S3 error code it is answered with. */
export class S3Error extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const noSuchKey = () => new S3Error(404, 'NoSuchKey', 'The specified key does not exist.');

const FAULT_CODES: Record<number, string> = {
  403: 'AccessDenied',
  500: 'InternalError',
  502: 'BadGateway',
  503: 'ServiceUnavailable',
  504: 'GatewayTimeout',
};

/** A scripted status answer in the store's own error shape. */
export function faultError(fault: Extract<Fault, { kind: 'status' }>): S3Error {
  return new S3Error(fault.status, FAULT_CODES[fault.status] ?? 'InjectedFault', fault.message);
}

/** What a store route may throw, as the store answers it; unknown failures stay unknown. */
export function toS3Error(err: unknown): S3Error | undefined {
  if (err instanceof S3Error) return err;
  if (err instanceof TooLargeError) {
    return new S3Error(413, 'EntityTooLarge', 'Your upload exceeds the maximum allowed size');
  }
  return undefined;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function sendS3Error(res: ServerResponse, err: S3Error): void {
  res.writeHead(err.status, { 'Content-Type': 'application/xml' });
  res.end(
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${err.code}</Code><Message>${escapeXml(err.message)}</Message></Error>`,
  );
}
