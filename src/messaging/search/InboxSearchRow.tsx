import { QrCode } from 'lucide-react';
import { memo, useState } from 'react';
import { loadOnFirstUse } from '@/services/ui/onFirstUse';
import { Button } from './Button';
import { UserSearchBar } from './UserSearchBar';
import { useCreateConversation, type ForwardSelectedMessages } from './useCreateConversation';

// The scanner and its decoder load when it is first opened: few inbox visits open it.
const QrScannerDialog = loadOnFirstUse(
  async () => (await import('./QrScannerDialog')).QrScannerDialog,
);

export interface InboxSearchRowProps {
  /** The inbox's forwarder: a user found while messages are held receives them. */
  forwardSelectedMessages: ForwardSelectedMessages;
}

function InboxSearchRowView({ forwardSelectedMessages }: InboxSearchRowProps) {
  const [scannerOpen, setScannerOpen] = useState(false);
  const handleCreateConversation = useCreateConversation(forwardSelectedMessages);
  return (
    <>
      <div className="min-w-0 flex-1">
        <UserSearchBar onOpenConversation={handleCreateConversation} />
      </div>
      <Button
        variant="outline"
        size="icon"
        title="مسح رمز QR"
        aria-label="مسح رمز QR"
        onClick={() => setScannerOpen(true)}
        className="shrink-0 rounded-full"
      >
        <QrCode className="h-5 w-5" aria-hidden />
      </Button>
      <QrScannerDialog
        active={scannerOpen}
        open={scannerOpen}
        onOpenChange={setScannerOpen}
        onUserFound={handleCreateConversation}
      />
    </>
  );
}

/** The inbox header's search row: the user search bar and the QR scanner that both open a chat. */
export const InboxSearchRow = memo(InboxSearchRowView);
