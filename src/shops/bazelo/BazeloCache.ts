/*
 * Keeps marketplace data in the shared cache manager, under keys made of a prefix and an id.
 * Merchant, category and dashboard entries carry the time they were saved; a read checks that
 * stamp against the lifetime and gives null for an entry that is too old or has no usable stamp.
 * The first page of products is the exception: it is stored as a bare array, without a stamp.
 * Failures are logged and swallowed, so callers see a failed read as a miss and get no sign of a
 * failed write.
 */
import { cacheManager } from '@/services/cache/CacheManager';
import type {
  BazeloCategoryRow,
  BazeloMerchantRow,
  BazeloOrderRow,
  BazeloProductRow,
  DashboardStats,
} from './types';

/**
 * In milliseconds, the unit of Date.now(), which the age check subtracts.
 */
const MINUTE = 60 * 1000;

/**
 * For merchant, categories and dashboard, the lifetime is used twice: handed to the cache manager
 * on saving and compared with the stamp on reading. Changing a value therefore also changes how
 * entries already stored are judged.
 */
export const BAZELO_CACHE_CONFIG = {
  MERCHANT_PREFIX: 'bazelo_merchant_',
  MERCHANT_TTL: 10 * MINUTE,
  CATEGORIES_KEY: 'bazelo_categories',
  CATEGORIES_TTL: 30 * MINUTE,
  DASHBOARD_PREFIX: 'bazelo_dashboard_',
  DASHBOARD_TTL: 2 * MINUTE,
  PRODUCTS_PREFIX: 'bazelo_products_',
  PRODUCTS_TTL: 5 * MINUTE,
} as const;

/** The unfiltered first page of products, kept as read. */
export const INITIAL_PRODUCTS_KEY = 'bazelo_products_initial';
/**
 * Only handed over on saving; the read has no stamp to compare it with.
 */
export const INITIAL_PRODUCTS_TTL = 5 * MINUTE;
/**
 * The id half of the key for entries that are shared and not kept per user or merchant.
 */
const ALL = 'all';

export interface CachedDashboard {
  products: BazeloProductRow[];
  orders: BazeloOrderRow[];
  stats: DashboardStats;
  timestamp: number;
}

/**
 * The stamp is typed as unknown because the value comes back from storage and its shape has to be
 * checked.
 */
interface Stamped {
  timestamp?: unknown;
}

/**
 * Null, a missing stamp and a stamp of another type, such as a numeric string, all give null,
 * which the caller treats as expired.
 */
const stampOf = (value: unknown): number | null => {
  const timestamp = (value as Stamped | null)?.timestamp;
  return typeof timestamp === 'number' ? timestamp : null;
};

/** The marketplace's device cache; every operation catches its own failures. */
export class BazeloCache {
  /**
   * The bound is exclusive: with the merchant's 10 minutes, an age of 599,999 ms is valid and one
   * of 600,000 ms is not.
   */
  static isValid(timestamp: number, lifetime: number): boolean {
    return Date.now() - timestamp < lifetime;
  }

  /**
   * Checks the age only. The cast to T is unproven, so a caller that depends on the shape has to
   * test it, as the category read does.
   */
  private static fresh<T>(value: unknown, lifetime: number): T | null {
    const timestamp = stampOf(value);
    return timestamp !== null && BazeloCache.isValid(timestamp, lifetime) ? (value as T) : null;
  }

  static async getMerchant(userId: string): Promise<BazeloMerchantRow | null> {
    try {
      const { MERCHANT_PREFIX, MERCHANT_TTL } = BAZELO_CACHE_CONFIG;
      const value = BazeloCache.fresh<{ merchant: BazeloMerchantRow | null }>(
        await cacheManager.get(MERCHANT_PREFIX, userId),
        MERCHANT_TTL,
      );
      // Covers both a missing or expired entry and a saved entry whose merchant is null.
      if (!value?.merchant) return null;
      console.log('[BazeloCache] Merchant loaded from cache');
      return value.merchant;
    } catch (error) {
      console.error('[BazeloCache] Error getting merchant:', error);
      return null;
    }
  }

  /**
   * A null merchant may be saved, but it reads back as null, the same as no entry, so it can't be
   * used to remember that a user has no merchant.
   */
  static async saveMerchant(userId: string, merchant: BazeloMerchantRow | null): Promise<void> {
    try {
      const { MERCHANT_PREFIX, MERCHANT_TTL } = BAZELO_CACHE_CONFIG;
      await cacheManager.set(
        MERCHANT_PREFIX,
        userId,
        { merchant, timestamp: Date.now() },
        MERCHANT_TTL,
      );
      console.log('[BazeloCache] Merchant saved to cache');
    } catch (error) {
      console.error('[BazeloCache] Error saving merchant:', error);
    }
  }

  static async clearMerchant(userId: string): Promise<void> {
    try {
      // Needs the same prefix and user id as the save, or the entry stays.
      await cacheManager.delete(BAZELO_CACHE_CONFIG.MERCHANT_PREFIX, userId);
    } catch (error) {
      console.error('[BazeloCache] Error clearing merchant:', error);
    }
  }

  static async getCategories(): Promise<BazeloCategoryRow[] | null> {
    try {
      const { CATEGORIES_KEY, CATEGORIES_TTL } = BAZELO_CACHE_CONFIG;
      const value = BazeloCache.fresh<{ categories: unknown }>(
        await cacheManager.get(CATEGORIES_KEY, ALL),
        CATEGORIES_TTL,
      );
      // An empty list passes this check and is returned as [], so callers can tell "no categories"
      // from "nothing cached".
      if (!value || !Array.isArray(value.categories)) return null;
      const categories = value.categories as BazeloCategoryRow[];
      console.log('[BazeloCache] Categories loaded from cache:', categories.length);
      return categories;
    } catch (error) {
      console.error('[BazeloCache] Error getting categories:', error);
      return null;
    }
  }

  static async saveCategories(categories: BazeloCategoryRow[]): Promise<void> {
    try {
      const { CATEGORIES_KEY, CATEGORIES_TTL } = BAZELO_CACHE_CONFIG;
      await cacheManager.set(
        CATEGORIES_KEY,
        ALL,
        { categories, timestamp: Date.now() },
        CATEGORIES_TTL,
      );
      console.log('[BazeloCache] Categories saved to cache:', categories.length);
    } catch (error) {
      console.error('[BazeloCache] Error saving categories:', error);
    }
  }

  /**
   * Returns the stored record whole, with its timestamp. Beyond the stamp, its fields are not
   * checked.
   */
  static async getDashboard(merchantId: string): Promise<CachedDashboard | null> {
    try {
      const { DASHBOARD_PREFIX, DASHBOARD_TTL } = BAZELO_CACHE_CONFIG;
      const value = BazeloCache.fresh<CachedDashboard>(
        await cacheManager.get(DASHBOARD_PREFIX, merchantId),
        DASHBOARD_TTL,
      );
      if (value) console.log('[BazeloCache] Dashboard loaded from cache');
      return value;
    } catch (error) {
      console.error('[BazeloCache] Error getting dashboard:', error);
      return null;
    }
  }

  static async saveDashboard(
    merchantId: string,
    products: BazeloProductRow[],
    orders: BazeloOrderRow[],
    stats: DashboardStats,
  ): Promise<void> {
    try {
      const { DASHBOARD_PREFIX, DASHBOARD_TTL } = BAZELO_CACHE_CONFIG;
      // One stamp covers all three parts, so products, orders and stats expire together and come
      // from the same save.
      const value: CachedDashboard = { products, orders, stats, timestamp: Date.now() };
      await cacheManager.set(DASHBOARD_PREFIX, merchantId, value, DASHBOARD_TTL);
      console.log('[BazeloCache] Dashboard saved to cache');
    } catch (error) {
      console.error('[BazeloCache] Error saving dashboard:', error);
    }
  }

  static async clearDashboard(merchantId: string): Promise<void> {
    try {
      // Lets the next read miss at once instead of serving the old numbers for up to two minutes.
      await cacheManager.delete(BAZELO_CACHE_CONFIG.DASHBOARD_PREFIX, merchantId);
    } catch (error) {
      console.error('[BazeloCache] Error clearing dashboard:', error);
    }
  }

  /** Removes the cached category list. */
  static async clearAll(): Promise<void> {
    try {
      await cacheManager.delete(BAZELO_CACHE_CONFIG.CATEGORIES_KEY, ALL);
    } catch (error) {
      console.error('[BazeloCache] Error clearing categories:', error);
    }
  }

  /** The unfiltered first page as last read; null when none is kept or the read fails. */
  static async getInitialProducts(): Promise<BazeloProductRow[] | null> {
    try {
      // There is no stamp on this entry, so how long it lasts is left to the cache manager, and
      // the only check here is that it is an array.
      const value = await cacheManager.get<unknown>(INITIAL_PRODUCTS_KEY, ALL);
      return Array.isArray(value) ? (value as BazeloProductRow[]) : null;
    } catch (error) {
      console.error('[BazeloCache] Error getting products:', error);
      return null;
    }
  }

  static async saveInitialProducts(products: BazeloProductRow[]): Promise<void> {
    try {
      // Stores the array itself, which is the shape the read above expects; wrapping it in an
      // object would turn each read into a miss.
      await cacheManager.set(INITIAL_PRODUCTS_KEY, ALL, products, INITIAL_PRODUCTS_TTL);
    } catch (error) {
      console.error('[BazeloCache] Error saving products:', error);
    }
  }
}
