import { S3Error } from './errors.ts';

const OCTET = 'application/octet-stream';

function baseType(value: string): string {
  return (value.split(';')[0] ?? '').trim().toLowerCase();
}

/**
 * Checks a PUT's Content-Type against what its address binds: the signed header itself (checked
 * with the signature), or for octet-stream a signed parameter, which also takes no type at all.
 */
export function checkContentType(
  actual: string,
  signedHeaders: string[],
  params: URLSearchParams,
): void {
  const bound = params.get('x-object-content-type');
  if (bound === null && !signedHeaders.includes('content-type')) {
    throw new S3Error(403, 'AccessDenied', 'The address binds no content type');
  }
  if (bound === null) return;
  const ok =
    baseType(bound) === OCTET
      ? actual.trim() === '' || baseType(actual) === OCTET
      : actual === bound;
  if (!ok) throw new S3Error(403, 'AccessDenied', 'Content-Type does not match the address');
}

/** The type an object is stored and served with. */
export function storedType(actual: string): string {
  return actual.trim() || OCTET;
}
