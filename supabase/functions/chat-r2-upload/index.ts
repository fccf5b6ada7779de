import { serve, type FunctionConfig } from '../_shared/serve.ts';
import { handleUpload } from '../_shared/uploadRules.ts';
import { CHAT_BUCKETS } from './buckets.ts';

export const config: FunctionConfig = { requireUser: true };

export default serve((req) => handleUpload(req, CHAT_BUCKETS));
