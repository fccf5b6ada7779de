import { serve, type FunctionConfig } from '../_shared/serve.ts';
import { handleUpload } from '../_shared/uploadRules.ts';
import { BAZELO_BUCKETS } from './buckets.ts';
import { merchantBody } from './merchant.ts';

export const config: FunctionConfig = { requireUser: true };

export default serve((req) => handleUpload(req, BAZELO_BUCKETS, { body: merchantBody }));
