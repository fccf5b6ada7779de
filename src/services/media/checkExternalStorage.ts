import { Directory, Filesystem } from '@/native/filesystemPlugin';
import { nativeBridge } from '@/native/nativeBridge';

const PROBE = { path: 'test-external-check.txt', directory: Directory.External };

/** Whether the phone's external storage takes a file: a probe is written and deleted again. */
export async function checkExternalStorage(): Promise<boolean> {
  if (!nativeBridge.isNativePlatform()) return false;
  try {
    await Filesystem.writeFile({ ...PROBE, data: 'test' });
    await Filesystem.deleteFile(PROBE);
    return true;
  } catch {
    return false;
  }
}
