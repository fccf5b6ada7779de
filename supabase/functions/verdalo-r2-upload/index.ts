import { serve, type FunctionConfig } from '../_shared/serve.ts';
import { handleUpload, userBucketBody } from '../_shared/uploadRules.ts';
import { VERDALO_BUCKET, VERDALO_BUCKETS } from './buckets.ts';

export const config: FunctionConfig = { requireUser: true };

/** The body names the folder "products" instead of a bucket, and the answer says `signedUrl`. */
export default serve((req) =>
  handleUpload(req, VERDALO_BUCKETS, {
    body: {
      ...userBucketBody,
      bucket: (body) => (body.folder === 'products' ? VERDALO_BUCKET : ''),
      answer: ({ uploadUrl, publicUrl, fileKey }) => ({ signedUrl: uploadUrl, publicUrl, fileKey }),
    },
  }),
);
