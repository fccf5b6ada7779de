/*
 * Draws the Verdalo store: the top bar, the current view and a scroll-to-top button. All its state
 * comes from `useVerdaloApp`, and the top bar and the views change it through the callbacks they
 * are given. `content` picks by `store.view`, and for the shop view `shop` then picks between a
 * spinner, one product and the grid.
 */
import { Loader2 } from 'lucide-react';
import { VerdaloCartView } from './cart/VerdaloCartView';
import { useVerdaloApp } from './useVerdaloApp';
import { VerdaloAddressForm } from './address/VerdaloAddressForm';
import { VerdaloPlaceholderPanel } from './VerdaloPlaceholderPanel';
import { VerdaloProductForm } from './productForm/VerdaloProductForm';
import { VerdaloProductGrid } from './products/VerdaloProductGrid';
import { VerdaloProductPage } from './productPage/VerdaloProductPage';
import { VerdaloScrollTopButton } from './scroll/VerdaloScrollTopButton';
import { VerdaloTopBar } from './topBar/VerdaloTopBar';

function WelcomeBanner() {
  // Hidden on narrow screens; it shows from Tailwind's `sm` width up.
  return (
    <section className="mx-3 mt-3 hidden rounded-3xl bg-gradient-to-l from-emerald-600 to-lime-500 p-6 text-white sm:block">
      <p className="text-2xl font-bold">طازج من المزرعة إليك! 🥬</p>
      <p className="mt-1">اطلب الآن واحصل على توصيل مجاني للطلبات فوق 50,000 د.ع</p>
    </section>
  );
}

/** The Verdalo store: the top bar over the view that the address names. */
export default function VerdaloApp() {
  const store = useVerdaloApp();

  const shop = () => {
    // Tested before `selected`, so neither the grid nor a product page shows while the product is
    // awaited.
    if (store.waitingForProduct) {
      return (
        <div className="flex justify-center p-16" role="status" aria-label="جاري التحميل">
          <Loader2 className="h-8 w-8 animate-spin text-emerald-600" aria-hidden="true" />
        </div>
      );
    }
    // The product page takes the place of the banner and grid. It is given the same `openProduct`
    // as the grid, so choosing another product there goes the same way.
    if (store.selected) {
      return (
        <VerdaloProductPage
          product={store.selected}
          onBack={store.closeProduct}
          onSelectProduct={store.openProduct}
        />
      );
    }
    return (
      <>
        <WelcomeBanner />
        <VerdaloProductGrid
          onSelectProduct={store.openProduct}
          products={store.products}
          loading={store.loading}
          error={store.error}
        />
      </>
    );
  };

  const content = () => {
    // A view with no case leaves `main` empty, but the top bar stays, so the user can still move
    // to another view.
    switch (store.view) {
      case 'shop':
        return shop();
      case 'admin':
        return (
          <VerdaloProductForm
            onBack={() => store.changeView('shop')}
            onProductSaved={store.refresh}
          />
        );
      case 'address':
        return <VerdaloAddressForm onBack={() => store.changeView('shop')} />;
      case 'cart':
        return <VerdaloCartView onViewChange={store.changeView} />;
      case 'payment':
      case 'rewards':
      case 'wallet':
        return <VerdaloPlaceholderPanel />;
      default:
        return null;
    }
  };

  return (
    <div dir="rtl" className="min-h-full bg-emerald-50/40 pb-24 dark:bg-gray-950">
      <VerdaloTopBar activeView={store.view} onViewChange={store.changeView} />
      <main>{content()}</main>
      <VerdaloScrollTopButton />
    </div>
  );
}
