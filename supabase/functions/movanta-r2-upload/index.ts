import { requireMainProjectUser } from '../_shared/auth.ts';
import { serve, type FunctionConfig } from '../_shared/serve.ts';
import { handleUpload, singleBucketBody } from '../_shared/uploadRules.ts';
import { MOVANTA_BUCKET, MOVANTA_BUCKETS } from './buckets.ts';

/** Called with this project's anon key; the user is the main project's, named in its own header. */
export const config: FunctionConfig = { verifyJwt: true };

export default serve((req) =>
  handleUpload(req, MOVANTA_BUCKETS, {
    body: singleBucketBody(MOVANTA_BUCKET),
    caller: requireMainProjectUser,
  }),
);
