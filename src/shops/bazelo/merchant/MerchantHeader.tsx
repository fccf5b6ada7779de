import { Loader2 } from 'lucide-react';
import { BazeloHeader } from '../storefront/BazeloHeader';

/** The header of every merchant view: home, back, the title and the breadcrumb. */
export function MerchantHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <BazeloHeader
      title={title}
      showBack
      onBack={onBack}
      showSearch={false}
      showMerchantButton={false}
      showCart={false}
    />
  );
}

/** The centred spinner a merchant view shows alone while it waits. */
export function MerchantSpinner() {
  return (
    <div role="status" aria-label="جاري التحميل" className="flex justify-center py-16">
      <Loader2 className="h-8 w-8 animate-spin text-green-700" aria-hidden="true" />
    </div>
  );
}
