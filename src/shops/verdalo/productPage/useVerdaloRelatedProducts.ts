import { useRef } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { useRelatedProductsQuery } from '../queries';
import type { VerdaloProductRow } from '../verdaloTypes';

const NONE: VerdaloProductRow[] = [];

/** Related products of the category; the tiles shown stay until a new answer replaces them. */
export function useVerdaloRelatedProducts(
  category: string | null | undefined,
  productId: string,
): VerdaloProductRow[] {
  const { user, supabase } = useAuth();
  const query = useRelatedProductsQuery(supabase, user?.id ?? '', category, productId);
  const shown = useRef<VerdaloProductRow[]>(NONE);
  if (query.data) shown.current = query.data;
  return category ? shown.current : NONE;
}
