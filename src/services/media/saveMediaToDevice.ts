/*
 * Fetches the content of an address into memory and puts it on the device by one of two routes. On
 * a phone the bytes become base64 text and go through the filesystem plugin into a folder picked
 * from a table; in a browser they become an object URL behind a clicked download link. Helpers
 * throw on failure, and the exported function turns whatever reaches it into one error toast. The
 * id of the loading toast travels along, so later messages replace that toast instead of stacking
 * up.
 */
import { toast } from 'sonner';
import { Directory, Filesystem } from '@/native/filesystemPlugin';
import { MediaScanner } from '@/native/mediaScannerPlugin';
import { nativeBridge } from '@/native/nativeBridge';
import { mediaFileName } from './mediaFileName';

/** Where on the phone a save goes; any other value counts as "documents". */
export type SaveLocation = 'documents' | 'cache' | 'external' | 'gallery';

interface Target {
  directory: Directory;
  folder: string;
  label: string;
}

/**
 * Folders end in a slash because the file name is appended directly; the empty cache folder puts
 * the file at the top of that directory. The gallery is an ordinary documents folder that gets a
 * media scan after the write.
 */
const TARGETS: Record<SaveLocation, Target> = {
  documents: { directory: Directory.Documents, folder: 'OrvaneDownloads/', label: 'المستندات' },
  cache: { directory: Directory.Cache, folder: '', label: 'ذاكرة التطبيق' },
  external: {
    directory: Directory.External,
    folder: 'OrvaneDownloads/',
    label: 'البطاقة الخارجية',
  },
  gallery: { directory: Directory.Documents, folder: 'OrvaneGallery/', label: 'المعرض' },
};

const FAILED = '❌ حدث خطأ أثناء التحميل';

async function fetchBlob(url: string): Promise<Blob> {
  const response = await fetch(url);
  // fetch resolves even for a 404 or 500, so without this check the body of an error page would be
  // saved as the media.
  if (!response.ok) throw new Error(`download failed with status ${response.status}`);
  return response.blob();
}

/**
 * The plugin is given text, so the blob is read as a data URL and everything up to the first comma
 * is cut off: "data:text/plain;base64,SGk=" gives "SGk=".
 */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = String(reader.result);
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('could not read the download'));
    reader.readAsDataURL(blob);
  });
}

async function saveOnPhone(
  url: string,
  name: string,
  location: string,
  toastId: string | number,
): Promise<void> {
  const data = await base64Of(await fetchBlob(url));
  // A value outside the table, such as "sdcard", is stored under "documents", and the success
  // toast then names that folder too.
  const key: SaveLocation = location in TARGETS ? (location as SaveLocation) : 'documents';
  const { directory, folder, label } = TARGETS[key];
  // With the name "a/b" and an address ending in ".png", the cleaned name is "a_b.png", so a
  // documents save goes to "OrvaneDownloads/a_b.png".
  const path = `${folder}${name}`;
  console.log('[Download] Saving to:', location, directory, path);

  let uri: string | undefined;
  try {
    ({ uri } = await Filesystem.writeFile({ path, data, directory, recursive: true }));
  } catch (error) {
    console.error(`[Download] Save to ${location} failed:`, error);
    // For the cache the fallback would repeat the same directory and path, so the error goes
    // straight to the caller's failure toast.
    if (key === 'cache') throw error;
    // Reuses the data already in memory, so nothing is downloaded twice. If this write fails as
    // well, its error leaves the function and the caller reports it.
    await Filesystem.writeFile({ path: name, data, directory: Directory.Cache });
    toast.success('⚠️ تم الحفظ في ذاكرة التطبيق (احتياطي)', { id: toastId });
    return;
  }

  if (key === 'gallery' && uri) {
    // The file is already written here, so a failing scan must not reach the outer catch and be
    // reported as a failed download; it only changes the success text.
    try {
      await MediaScanner.scanFile({ path: uri });
      toast.success('✅ تم الحفظ في المعرض', { id: toastId, duration: 3000 });
    } catch (error) {
      console.warn('[Download] Media scan failed:', error);
      toast.success('✅ تم الحفظ (قد تحتاج إعادة تشغيل الجهاز ليظهر)', {
        id: toastId,
        duration: 3000,
      });
    }
    return;
  }
  toast.success(`✅ تم الحفظ في: ${label}`, { id: toastId, duration: 3000 });
}

async function downloadInBrowser(url: string, name: string, toastId: string | number) {
  // The fetch finishes before the object URL exists, so a failed download leaves no URL to revoke.
  const objectUrl = URL.createObjectURL(await fetchBlob(url));
  const link = document.createElement('a');
  link.href = objectUrl;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(objectUrl);
  toast.dismiss(toastId);
  toast.success('تم بدء التحميل');
}

/**
 * Saves an address's content: into a folder on the phone (with one fallback into the app's
 * cache), or as a browser download elsewhere. Never rejects; every outcome is a toast. The name
 * is cleaned first, so it never leaves its folder.
 */
export async function saveMediaToDevice(
  url: string,
  fileName: string,
  storageLocation: string = 'documents',
): Promise<void> {
  const toastId = toast.loading('جاري التحميل...');
  try {
    const name = mediaFileName(fileName, url);
    if (nativeBridge.isNativePlatform()) await saveOnPhone(url, name, storageLocation, toastId);
    else await downloadInBrowser(url, name, toastId);
  } catch (error) {
    console.error('Download error:', error);
    toast.error(FAILED, { id: toastId });
  }
}
