/*
 * Holds the chosen quantity and carries it into the cart mutation, then shows a brief
 * confirmation. A missing user, too little stock and a failed request each end in an alert and
 * leave the quantity as chosen.
 */
import { useState } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { useLaterTimers } from '@/services/ui/useLaterTimers';
import { stepQuantity } from '../products/productDisplay';
import { useAddToCartMutation } from '../queries';
import type { VerdaloProductRow } from '../verdaloTypes';

const ADDED_MS = 2000;

/** The information column's chooser and add-to-cart button. */
export function useVerdaloProductInfo(product: VerdaloProductRow) {
  const { user, userProfile, supabase } = useAuth();
  const userId = user?.id ?? '';
  const addition = useAddToCartMutation(supabase, userId);
  const [quantity, setQuantity] = useState(1);
  const [added, setAdded] = useState(false);
  const later = useLaterTimers();

  const addToCart = async () => {
    if (!user) {
      window.alert('يرجى تسجيل الدخول أولاً');
      return;
    }
    try {
      const outcome = await addition.mutateAsync({ product, quantity });
      // Too little stock comes back as an ordinary outcome, not an exception, so it needs its own
      // exit before the confirmation is set.
      if (outcome.kind === 'over-stock') {
        window.alert(`عذراً، الكمية المطلوبة غير متوفرة. المتوفر حالياً: ${outcome.stock}`);
        return;
      }
      setAdded(true);
      // After 2000 ms the confirmation and the quantity reset together, leaving the button ready
      // for a new addition of 1.
      later(() => {
        setAdded(false);
        setQuantity(1);
      }, ADDED_MS);
    } catch (error) {
      console.error('Error adding to cart:', error);
      window.alert('حدث خطأ أثناء الإضافة للسلة');
    }
  };

  return {
    quantity,
    increase: () => setQuantity((q) => stepQuantity(q, product.stock_quantity, 1)),
    decrease: () => setQuantity((q) => stepQuantity(q, product.stock_quantity, -1)),
    busy: addition.isPending,
    added,
    addToCart,
    commenter: userProfile,
    client: supabase,
  };
}
