import { describe, expect, it } from 'vitest';
import { presignUrl, uriEncode } from './sigv4.ts';

describe('signature version 4 presigning', () => {
  it('matches the example presigned GET of the S3 documentation', async () => {
    const url = await presignUrl({
      method: 'GET',
      url: 'https://examplebucket.s3.amazonaws.com/test.txt',
      credentials: {
        accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
        secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
        region: 'us-east-1',
      },
      expiresSeconds: 86400,
      now: new Date('2013-05-24T00:00:00Z'),
    });
    const q = new URL(url).searchParams;
    expect(q.get('X-Amz-Credential')).toBe(
      'AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request',
    );
    expect(q.get('X-Amz-SignedHeaders')).toBe('host');
    expect(q.get('X-Amz-Signature')).toBe(
      'aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404',
    );
  });

  it.each([
    ['plain-name_1.~', 'plain-name_1.~'],
    ['a b+c', 'a%20b%2Bc'],
    ['a/b', 'a%2Fb'],
    ['صورة', '%D8%B5%D9%88%D8%B1%D8%A9'],
    ["(x)*!'", '%28x%29%2A%21%27'],
  ])('encodes %j as %j', (input, expected) => {
    expect(uriEncode(input)).toBe(expected);
  });
});
