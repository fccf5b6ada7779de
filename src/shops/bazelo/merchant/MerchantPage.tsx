/*
 * Draws one merchant view at a time, chosen by the state that useMerchantPage returns. The waiting
 * and failed-lookup states are settled first, and only then does the view name decide between
 * registration, the forms, the orders and the dashboard. The page keeps no state of its own: child
 * views report through callbacks, the hook changes the view, and the page renders again.
 */
import { AddProduct } from './productForm/AddProduct';
import { EditProduct } from './productForm/EditProduct';
import { MerchantDashboard } from './dashboard/MerchantDashboard';
import { MerchantHeader, MerchantSpinner } from './MerchantHeader';
import { MerchantOrdersView } from './orders/MerchantOrdersView';
import { MerchantRegistrationForm } from './registration/MerchantRegistrationForm';
import { useMerchantPage } from './useMerchantPage';

/** The marketplace's merchant side: registration, dashboard, product forms and orders. */
export default function MerchantPage() {
  const page = useMerchantPage();
  if (page.loading) return <MerchantSpinner />;
  // Has to come before the switch: a failed lookup does not mean there is no store, and an
  // existing merchant must not be offered registration.
  if (page.lookupFailed) {
    return (
      <div dir="rtl" className="min-h-screen bg-gray-50 dark:bg-gray-950">
        <MerchantHeader title="لوحة التحكم" onBack={page.back} />
        <div role="alert" className="flex flex-col items-center gap-3 p-8 text-center">
          <p className="text-gray-700 dark:text-gray-200">تعذّر التحقق من متجرك، تحقق من الاتصال</p>
          <button
            type="button"
            disabled={page.retrying}
            onClick={page.retry}
            className="rounded-xl bg-green-700 px-5 py-2 font-semibold text-white disabled:opacity-60"
          >
            إعادة المحاولة
          </button>
        </div>
      </div>
    );
  }
  switch (page.view) {
    case 'register':
      return (
        <MerchantRegistrationForm onBack={page.back} onSuccess={() => void page.registered()} />
      );
    case 'add-product':
      return (
        <AddProduct
          categories={page.categories}
          onBack={page.toDashboard}
          onSuccess={page.toDashboard}
        />
      );
    // The assertion on page.editing relies on the hook setting a product whenever it selects this
    // view; the compiler does not check it.
    case 'edit-product':
      return (
        <EditProduct
          product={page.editing!}
          categories={page.categories}
          onBack={page.back}
          onSuccess={page.toDashboard}
        />
      );
    case 'orders':
      return <MerchantOrdersView onBack={page.toDashboard} />;
    // The dashboard is also the fallback for a view name without a case above.
    default:
      return (
        <MerchantDashboard
          onBack={page.back}
          onAddProduct={page.addProduct}
          onManageOrders={page.manageOrders}
          onEditProduct={page.editProduct}
        />
      );
  }
}
