import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { CheckoutForm } from './CheckoutForm';
import { checkoutInvoice } from './checkoutInvoice';
import { BazeloInvoice } from '../invoice/BazeloInvoice';
import type { InvoiceSnapshot } from '../invoice/invoice';
import type { CheckoutSuccess } from './useCheckoutForm';
import { paths } from '@/app/routes/paths';

/** Where the checkout leaves to, back or done. */
const MARKETPLACE_PATH = paths.bazelo;

/** The marketplace checkout: the delivery form, then the invoice. Leaving drops the invoice. */
export default function CheckoutPage() {
  const navigate = useNavigate();
  const [invoice, setInvoice] = useState<InvoiceSnapshot | null>(null);
  const back = useCallback(() => void navigate(MARKETPLACE_PATH), [navigate]);
  const done = useCallback<CheckoutSuccess>(
    (orderId, values, orders) => setInvoice(checkoutInvoice(orderId, values, orders, new Date())),
    [],
  );
  if (invoice) return <BazeloInvoice snapshot={invoice} onBack={back} />;
  return <CheckoutForm onBack={back} onSuccess={done} />;
}
