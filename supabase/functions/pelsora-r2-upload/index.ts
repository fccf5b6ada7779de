/*
 * Passes each request to the shared upload handler with this function's bucket rules and no
 * further options.
 */
import { serve, type FunctionConfig } from '../_shared/serve.ts';
import { PELSORA_BUCKETS } from './buckets.ts';
import { handleUpload } from '../_shared/uploadRules.ts';

export const config: FunctionConfig = { requireUser: true };

export default serve((req) => handleUpload(req, PELSORA_BUCKETS));
