import { parseContentType } from '../../../supabase/functions/_shared/contentType.ts';
import { S3Error } from './errors.ts';

const OCTET = 'application/octet-stream';

/**
 * Checks a PUT's Content-Type against what its address binds: the signed header itself (checked
 * with the signature), or for octet-stream a signed parameter, which also takes no type at all.
 * A value that is not one plain type is refused whatever the address says.
 */
export function checkContentType(
  actual: string,
  signedHeaders: string[],
  params: URLSearchParams,
): void {
  if (actual.trim() !== '' && parseContentType(actual) === null) {
    throw new S3Error(400, 'InvalidArgument', 'Content-Type is not one plain type');
  }
  const bound = params.get('x-object-content-type');
  if (bound === null && !signedHeaders.includes('content-type')) {
    throw new S3Error(403, 'AccessDenied', 'The address binds no content type');
  }
  if (bound === null) return;
  const ok =
    parseContentType(bound) === OCTET
      ? actual.trim() === '' || parseContentType(actual) === OCTET
      : actual === bound;
  if (!ok) throw new S3Error(403, 'AccessDenied', 'Content-Type does not match the address');
}

/** The type an object is stored with: the checked value's `type/subtype`. */
export function storedType(actual: string): string {
  return parseContentType(actual) ?? OCTET;
}

/** The type an object is served with; a stored value that is not one plain type goes as bytes. */
export function servedObjectType(stored: string): string {
  return parseContentType(stored) ?? OCTET;
}
