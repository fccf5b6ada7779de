import { secondSupabaseUrl, supabaseUrl } from '@/config';

const POST_IMAGES = 'post_images';
const POST_IMAGES_MARK = `/storage/v1/object/public/${POST_IMAGES}/`;
const FULL_ADDRESS = /^https?:\/\//i;

const publicAddress = (base: string, key: string) =>
  `${base.replace(/\/+$/, '')}${POST_IMAGES_MARK}${encodeURI(key)}`;

/**
 * A post's stored media address made full: a web address stays as it is; anything else is a key
 * in the legacy hosted "post_images" bucket, on the main project or, without its base, the
 * second one. An empty value gives undefined.
 */
export function resolvePostMediaUrl(
  value: string | null | undefined,
  bases: { main: string; second: string } = { main: supabaseUrl, second: secondSupabaseUrl },
): string | undefined {
  if (!value) return undefined;
  if (FULL_ADDRESS.test(value)) return value;
  const key = value.replace(/^\/+/, '');
  return publicAddress(bases.main || bases.second, key);
}

/** The keys in "post_images" that these addresses name, each once; other addresses name none. */
export function postImagesKeys(addresses: Array<string | null | undefined>): string[] {
  const keys = addresses.flatMap((address) => {
    if (!address) return [];
    const at = address.indexOf(POST_IMAGES_MARK);
    if (at < 0) return [];
    const key = address.slice(at + POST_IMAGES_MARK.length);
    return key === '' ? [] : [key];
  });
  return [...new Set(keys)];
}
