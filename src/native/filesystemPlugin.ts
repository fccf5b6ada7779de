import { registerNativePlugin } from './registerNativePlugin';

/** The places files are written to on the phone. */
export const Directory = {
  Documents: 'DOCUMENTS',
  Cache: 'CACHE',
  External: 'EXTERNAL',
} as const;
export type Directory = (typeof Directory)[keyof typeof Directory];

export interface FileLocation {
  path: string;
  directory: Directory;
}

export interface FilesystemPlugin {
  writeFile(
    options: FileLocation & { data: string; recursive?: boolean },
  ): Promise<{ uri: string }>;
  deleteFile(options: FileLocation): Promise<void>;
  getUri(options: FileLocation): Promise<{ uri: string }>;
  /** Fails when the file is missing. */
  stat(options: FileLocation): Promise<{ uri: string; size?: number; type?: string }>;
}

/** The native file plugin; called only on the phone. */
export const Filesystem = registerNativePlugin<FilesystemPlugin>('Filesystem');
