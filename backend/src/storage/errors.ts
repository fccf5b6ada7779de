/*
 * Defines the failure type the storage code throws and turns other errors into it. Shared refusals
 * are built by small factory functions, so status, code and wording stay the same wherever they
 * are thrown. Errors from body reading, file placement and the database pass through one mapping
 * function, caller errors through another, and the sender writes the result as JSON.
 */
import type { ServerResponse } from 'node:http';
import type { CallerError } from '../caller.ts';
import { isDbError } from '../db/index.ts';
import { sendJson } from '../http/respond.ts';
import { KeyConflictError, TooLargeError } from './files.ts';

/** A storage failure with the hosted body `{statusCode, code, error, message}`. */
export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly error: string,
    message: string,
    /** The body's statusCode where the hosted service sends another than the HTTP status. */
    readonly statusCode = String(status),
    /** A body of another shape (the gateway's apikey refusals). */
    readonly body?: unknown,
  ) {
    // Only the message goes to Error; the other parameters become readonly fields through their
    // modifiers.
    super(message);
  }
}

export const bucketNotFound = () =>
  new StorageError(404, 'NoSuchBucket', 'not_found', 'Bucket not found');
export const objectNotFound = () =>
  new StorageError(404, 'NoSuchKey', 'not_found', 'Object not found');
export const duplicate = () =>
  new StorageError(409, 'KeyAlreadyExists', 'Duplicate', 'The resource already exists');
/**
 * The text is fixed, so a refused statement's own database message is not passed on.
 */
export const accessDenied = () =>
  new StorageError(
    403,
    'AccessDenied',
    'Unauthorized',
    'new row violates row-level security policy',
  );
export const tooLarge = () =>
  new StorageError(
    413,
    'EntityTooLarge',
    'Payload too large',
    'The object exceeded the maximum allowed size',
  );
export const invalidKey = (key: string) =>
  new StorageError(400, 'InvalidKey', 'Invalid Input', `Invalid key: ${key}`);
export const invalidRequest = (message: string) =>
  new StorageError(400, 'InvalidRequest', 'Invalid Input', message);
/**
 * The HTTP status is 400 while the body's statusCode says "403".
 */
export const invalidJwt = (message: string) =>
  new StorageError(400, 'InvalidJWT', 'Unauthorized', message, '403');
export const mimeNotSupported = (type: string) =>
  new StorageError(
    415,
    'InvalidMimeType',
    'invalid_mime_type',
    `mime type ${type} is not supported`,
  );

/** The gateway's answers for a missing or wrong apikey and the storage answers for a bad JWT. */
export function callerFailure(err: CallerError): StorageError {
  // There is no default case, so under strict type checks a new kind of caller error has to be
  // given its own answer here.
  switch (err.kind) {
    case 'no_apikey':
      // Because a body is given, it is sent whole and the code, error and message fields don't
      // reach the client.
      return new StorageError(401, '', '', '', '401', {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    case 'invalid_apikey':
      return new StorageError(401, '', '', '', '401', {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
    case 'expired_jwt':
      return invalidJwt('jwt expired');
    case 'invalid_jwt':
      return invalidJwt('invalid signature');
  }
}

/** Maps what a storage route may throw to the answer; unknown failures stay unknown. */
export function toStorageError(err: unknown): StorageError | undefined {
  if (err instanceof StorageError) return err;
  if (err instanceof TooLargeError) return tooLarge();
  if (err instanceof KeyConflictError) {
    // Keeps the original message, which tells whether a file or a folder is in the way.
    return new StorageError(409, 'KeyAlreadyExists', 'Duplicate', err.message);
  }
  if (isDbError(err)) {
    // These are Postgres SQLSTATE codes: 42501 is a privilege or row policy refusal, 23505 a
    // unique violation, 23503 a foreign key violation, and the last two are malformed or invalid
    // values. A foreign key failure is answered as a missing bucket. Other codes leave the switch
    // and end as undefined.
    switch (err.code) {
      case '42501':
        return accessDenied();
      case '23505':
        return duplicate();
      case '23503':
        return bucketNotFound();
      case '22P02':
      case '22023':
        return invalidRequest(err.message);
    }
  }
  // The caller has to handle undefined itself, since no answer has been chosen for such an error.
  return undefined;
}

export function sendStorageError(res: ServerResponse, err: StorageError): void {
  sendJson(
    res,
    err.status,
    err.body ?? {
      statusCode: err.statusCode,
      code: err.code,
      error: err.error,
      message: err.message,
    },
  );
}
