/*
 * Draws a sticky two-row header: a row of optional buttons around the title, and a breadcrumb row
 * that can also carry the price selector. Flags decide what is drawn, and clicks go to the
 * parent's callbacks, except that home has a default destination and the dashboard button
 * navigates by itself. The chosen price range stays with the parent, while the cart count comes
 * from the cart hook and not from props. That hook runs even when the cart button is hidden, so
 * the header has to be rendered where the hook can work.
 */
import { ArrowRight, Home, LayoutGrid, Search, ShoppingCart, Store } from 'lucide-react';
import { useId } from 'react';
import { useNavigate } from 'react-router';
import { cartBadgeText } from '../cart/cartTotals';
import { PRICE_RANGES } from '../prices';
import { useBazeloCart } from '../queries';
import { paths } from '@/app/routes/paths';

export interface BazeloHeaderProps {
  /**
   * Used twice: as the page heading and as the last, current item of the breadcrumb.
   */
  title?: string;
  showHome?: boolean;
  showBack?: boolean;
  showSearch?: boolean;
  showMerchantButton?: boolean;
  /**
   * Changes the merchant button's label, text and colours. The click goes to onMerchantClick
   * either way, so the parent has to choose the destination.
   */
  isMerchant?: boolean;
  showCart?: boolean;
  /**
   * This button goes to the app's home path and has no callback to override it.
   */
  showDashboardButton?: boolean;
  showBreadcrumb?: boolean;
  /**
   * Takes effect only while showBreadcrumb is on, because the selector is drawn inside the
   * breadcrumb row.
   */
  showPriceFilter?: boolean;
  /**
   * The id of a range, not its bounds. The selector is controlled, so the parent has to store the
   * id it gets from onPriceRangeChange and pass it back here; otherwise the old choice stays
   * selected.
   */
  selectedPriceRange?: string;
  /**
   * Gets the id of the chosen option, such as "2000-5000"; turning that into numbers is left to
   * the parent.
   */
  onPriceRangeChange?: (rangeId: string) => void;
  /**
   * Replaces the default move to the marketplace's home, for the first-row button and the
   * breadcrumb link alike. A screen that shows a product without changing route can use it to
   * close that product.
   */
  onHomeClick?: () => void;
  /**
   * Back has no default destination, unlike home, so a screen that sets showBack should pass this
   * too.
   */
  onBack?: () => void;
  onSearchClick?: () => void;
  onMerchantClick?: () => void;
  onCartClick?: () => void;
}

/**
 * Shared by the icon-only buttons. The merchant button has its own classes because it shows text
 * beside its icon from the sm breakpoint up, so its width cannot be fixed.
 */
const iconButton =
  'flex h-10 w-10 items-center justify-center rounded-full text-gray-700 hover:bg-gray-100 dark:text-gray-200 dark:hover:bg-gray-800';

/** The header bar of every marketplace screen; its cart badge reads the cart when it mounts. */
export function BazeloHeader({
  title = 'بازيلو',
  showHome = true,
  showBack = false,
  showSearch = true,
  showMerchantButton = true,
  isMerchant = false,
  showCart = true,
  showDashboardButton = true,
  showBreadcrumb = true,
  showPriceFilter = false,
  selectedPriceRange = 'all',
  onPriceRangeChange,
  onHomeClick,
  onBack,
  onSearchClick,
  onMerchantClick,
  onCartClick,
}: BazeloHeaderProps) {
  const navigate = useNavigate();
  const { itemsCount } = useBazeloCart();
  // An empty text means no badge: both the red bubble and the button's aria-describedby depend on
  // it, so the button never points to an element that is not drawn. An empty cart gives that case.
  const badge = cartBadgeText(itemsCount);
  // Generated for each header instance, so two headers on one page would not share an element id.
  const badgeId = useId();
  // Shared by the first-row button and the breadcrumb link, which keeps the two from leading to
  // different places.
  const goHome = () => (onHomeClick ? onHomeClick() : navigate(paths.bazelo));

  // The z-40 layer lies above the category bar's z-30, so the bar passes beneath the header where
  // they overlap. The direction is set here, so the header reads right to left whatever surrounds
  // it.
  return (
    <header
      dir="rtl"
      className="sticky top-0 z-40 border-b border-gray-200 bg-white/95 backdrop-blur dark:border-gray-800 dark:bg-gray-900/95"
    >
      <div className="flex items-center justify-between gap-2 px-3 py-2">
        <div className="flex min-w-0 items-center gap-1">
          {showHome && (
            <button type="button" aria-label="الرئيسية" className={iconButton} onClick={goHome}>
              <Home className="h-5 w-5" />
            </button>
          )}
          {showBack && (
            <button type="button" aria-label="رجوع" className={iconButton} onClick={onBack}>
              <ArrowRight className="h-5 w-5" />
            </button>
          )}
          <h1 className="truncate text-lg font-bold text-gray-900 dark:text-white">{title}</h1>
        </div>
        <div className="flex shrink-0 items-center gap-1">
          {showSearch && (
            <button type="button" aria-label="بحث" className={iconButton} onClick={onSearchClick}>
              <Search className="h-5 w-5" />
            </button>
          )}
          {showMerchantButton && (
            <button
              type="button"
              aria-label={isMerchant ? 'لوحة التاجر' : 'ابدأ البيع'}
              onClick={onMerchantClick}
              className={
                isMerchant
                  ? 'flex h-10 items-center gap-1 rounded-full px-3 text-gray-700 hover:bg-gray-100 dark:text-gray-200 dark:hover:bg-gray-800'
                  : 'flex h-10 items-center gap-1 rounded-full bg-yellow-400 px-3 font-semibold text-gray-900 hover:bg-yellow-300'
              }
            >
              <Store className="h-5 w-5" />
              <span className="hidden text-sm sm:inline">
                {isMerchant ? 'متجري' : 'ابدأ البيع'}
              </span>
            </button>
          )}
          {showCart && (
            // The badge sits beside the button, so the button's name stays its label; the count
            // describes it.
            <div className="relative">
              <button
                type="button"
                aria-label="سلة المشتريات"
                aria-describedby={badge ? badgeId : undefined}
                className={iconButton}
                onClick={onCartClick}
              >
                <ShoppingCart className="h-5 w-5" />
              </button>
              {badge && (
                <span
                  id={badgeId}
                  data-testid="bazelo-cart-badge"
                  className="pointer-events-none absolute -top-0.5 -left-0.5 min-w-5 rounded-full bg-red-500 px-1 text-center text-xs leading-5 font-bold text-white"
                >
                  {badge}
                </span>
              )}
            </div>
          )}
          {showDashboardButton && (
            <button
              type="button"
              aria-label="الداشبورد الرئيسي"
              title="العودة للتطبيق"
              className={iconButton}
              onClick={() => navigate(paths.home)}
            >
              <LayoutGrid className="h-5 w-5" />
            </button>
          )}
        </div>
      </div>
      {showBreadcrumb && (
        <nav
          aria-label="مسار التصفح"
          className="flex items-center justify-between gap-2 border-t border-gray-100 px-4 py-1.5 text-sm dark:border-gray-800"
        >
          <ol className="flex min-w-0 items-center gap-1 text-gray-500 dark:text-gray-400">
            <li>
              <button
                type="button"
                className="hover:text-gray-900 dark:hover:text-white"
                onClick={goHome}
              >
                الرئيسية
              </button>
            </li>
            <li aria-hidden="true">›</li>
            <li aria-current="page" className="truncate font-medium text-gray-900 dark:text-white">
              {title}
            </li>
          </ol>
          {showPriceFilter && (
            <label className="flex shrink-0 items-center gap-1 text-gray-600 dark:text-gray-300">
              <span>فلتر السعر:</span>
              <select
                value={selectedPriceRange}
                onChange={(event) => onPriceRangeChange?.(event.target.value)}
                className="rounded-md border border-gray-300 bg-white px-2 py-1 text-sm dark:border-gray-700 dark:bg-gray-800"
              >
                {PRICE_RANGES.map((range) => (
                  <option key={range.id} value={range.id}>
                    {range.label}
                  </option>
                ))}
              </select>
            </label>
          )}
        </nav>
      )}
    </header>
  );
}
