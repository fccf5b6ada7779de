import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { CheckoutForm } from './CheckoutForm';
import { CheckoutPlaced } from './CheckoutPlaced';
import type { StoredOrder } from './checkoutService';

/** Where the checkout leaves to, back or done. */
const MARKETPLACE_PATH = '/bazelo';

interface Placed {
  orderId: string;
  orders: StoredOrder[];
}

/** The marketplace checkout: the delivery form, then what was ordered. Leaving drops it. */
export default function CheckoutPage() {
  const navigate = useNavigate();
  const [placed, setPlaced] = useState<Placed | null>(null);
  const back = useCallback(() => void navigate(MARKETPLACE_PATH), [navigate]);
  const done = useCallback(
    (orderId: string, _values: unknown, orders: StoredOrder[]) => setPlaced({ orderId, orders }),
    [],
  );
  if (placed) return <CheckoutPlaced {...placed} onBack={back} />;
  return <CheckoutForm onBack={back} onSuccess={done} />;
}
