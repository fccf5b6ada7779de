import { Download, FileText } from 'lucide-react';
import { memo, useEffect } from 'react';
import { isOpenableWebAddress } from '@/services/mediaViewer/webFrameAddress';
import { fileNameFromPath } from './fileName';

export interface FileRendererProps {
  text: string;
  mediaUrl: string | null | undefined;
}

/** A document message: its name, as a download link once its address is known. */
export const FileRenderer = memo(function FileRenderer({ text, mediaUrl }: FileRendererProps) {
  const name = fileNameFromPath(text);
  // Another user's stored address opens only as a web page of another origin.
  const openable = !!mediaUrl && isOpenableWebAddress(mediaUrl, window.location.origin);
  useEffect(() => {
    if (mediaUrl && !openable) console.warn('[FileRenderer] Address not opened:', mediaUrl);
  }, [mediaUrl, openable]);
  const row = (
    <>
      <FileText size={22} className="shrink-0" />
      <span className="min-w-0 flex-1 truncate text-sm font-medium">{name}</span>
      {openable && <Download size={18} className="shrink-0" />}
    </>
  );
  if (!openable) {
    return <div className="flex items-center gap-2 p-3 opacity-60">{row}</div>;
  }
  return (
    <a
      href={mediaUrl}
      download={name}
      target="_blank"
      rel="noopener noreferrer"
      className="flex items-center gap-2 p-3 hover:opacity-90"
    >
      {row}
    </a>
  );
});
