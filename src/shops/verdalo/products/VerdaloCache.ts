import { cacheManager } from '@/services/cache/CacheManager';
import type { VerdaloProductRow } from '../verdaloTypes';

export const PRODUCTS_KEY = 'verdalo_products_list';
/** Ten minutes. */
export const PRODUCTS_TTL = 10 * 60 * 1000;
const ALL = 'all';

/** The product list as last read, kept on the device so a return visit draws at once. */
export class VerdaloCache {
  /** The cached list; null when none is kept, it has expired or the read fails. */
  static async getProducts(): Promise<VerdaloProductRow[] | null> {
    try {
      const value = await cacheManager.get<unknown>(PRODUCTS_KEY, ALL);
      return Array.isArray(value) ? (value as VerdaloProductRow[]) : null;
    } catch (error) {
      console.error('[VerdaloCache] Error getting products:', error);
      return null;
    }
  }

  /** Never fails towards the caller: a lost write costs only a slower next visit. */
  static async saveProducts(products: readonly VerdaloProductRow[]): Promise<void> {
    try {
      await cacheManager.set(PRODUCTS_KEY, ALL, products, PRODUCTS_TTL);
    } catch (error) {
      console.error('[VerdaloCache] Error saving products:', error);
    }
  }

  static async clearProducts(): Promise<void> {
    try {
      await cacheManager.delete(PRODUCTS_KEY, ALL);
    } catch (error) {
      console.error('[VerdaloCache] Error clearing products:', error);
    }
  }
}
