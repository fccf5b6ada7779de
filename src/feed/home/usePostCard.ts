/*
 * Serves one post card with its download dialog and its share action. Both use the same media
 * address, the video before the picture, and opening the dialog resets its fields before it shows.
 */
import { useState } from 'react';
import { checkExternalStorage } from '@/services/media/checkExternalStorage';
import type { SaveLocation } from '@/services/media/saveMediaToDevice';
import { shareMedia } from '@/services/media/shareMedia';
import type { FeedPost } from '../feedTypes';
import { downloadName, mediaAddress, shareTitle } from './postCardRules';

/** A card's download dialog and sharing; the dialog's state lives only while the card is drawn. */
export function usePostCard(post: FeedPost) {
  const [downloadOpen, setDownloadOpen] = useState(false);
  const [fileName, setFileName] = useState('');
  const [location, setLocation] = useState<SaveLocation>('documents');
  const [externalAvailable, setExternalAvailable] = useState(false);
  const address = mediaAddress(post);

  const openDownload = () => {
    // The name is built anew on each opening, so its time is current and an earlier edit is
    // dropped.
    setFileName(downloadName(post));
    setLocation('documents');
    setDownloadOpen(true);
    // The dialog does not wait for this check; until it answers, the flag keeps its last value,
    // false at first.
    void checkExternalStorage().then(setExternalAvailable);
  };

  return {
    address,
    download: {
      open: downloadOpen,
      fileName,
      setFileName,
      location,
      setLocation,
      externalAvailable,
      openDialog: openDownload,
      close: () => setDownloadOpen(false),
    },
    share: () => {
      if (address) void shareMedia(address, shareTitle(post));
    },
  };
}
