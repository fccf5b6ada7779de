import {
  Activity,
  ArrowRight,
  Boxes,
  ChevronLeft,
  CircleCheck,
  Gauge,
  Layers,
  Loader2,
  RefreshCw,
  Smartphone,
  TriangleAlert,
} from 'lucide-react';
import { cn } from '@/services/ui/cn';
import { ComponentDetailDialog } from '../scan/ComponentDetailDialog';
import { COMPONENT_INFO, COMPONENT_TYPES } from '../scan/componentInfo';
import { ScoreRing } from '../scan/ScoreRing';
import { ModuleCard } from '../modules/ModuleCard';
import { BAND_TEXT, tipsShown, type OverallBand } from './healthSummary';
import { useDeviceHealthPage } from './useDeviceHealthPage';
import { paths } from '@/app/routes/paths';

const BAND_LOOK: Record<
  OverallBand,
  { number: string; status: string; badge: string; icon: typeof CircleCheck }
> = {
  waiting: {
    number: 'text-orange-500',
    status: 'text-yellow-500',
    badge: 'bg-orange-100 text-orange-600',
    icon: TriangleAlert,
  },
  weak: {
    number: 'text-orange-500',
    status: 'text-yellow-500',
    badge: 'bg-orange-100 text-orange-600',
    icon: TriangleAlert,
  },
  good: {
    number: 'text-yellow-500',
    status: 'text-yellow-500',
    badge: 'bg-orange-100 text-orange-600',
    icon: Activity,
  },
  excellent: {
    number: 'text-green-500',
    status: 'text-green-500',
    badge: 'bg-green-100 text-green-600',
    icon: CircleCheck,
  },
};

/** "/device-health": the device scan, the modules panel and the doors to specs and tips. */
export default function DeviceHealthPage() {
  const page = useDeviceHealthPage();
  const { benchmarks, score, band, report, checking } = page;
  const look = BAND_LOOK[band];
  const BandIcon = look.icon;
  const entries = [...report.entries()];

  return (
    <div className="min-h-dvh bg-gray-50 pb-10 text-gray-900 dark:bg-gray-950 dark:text-gray-100">
      <header className="sticky top-0 z-10 flex items-center gap-3 border-b border-gray-100 bg-white/90 px-4 py-3 backdrop-blur dark:border-gray-800 dark:bg-gray-900/90">
        <button
          type="button"
          aria-label="رجوع"
          onClick={() => page.open(paths.dashboard)}
          className="rounded-full p-2 hover:bg-gray-100 dark:hover:bg-gray-800"
        >
          <ArrowRight className="size-5" />
        </button>
        <img src="/logos/device-health.png" alt="صحة الجهاز" className="size-9 rounded-xl" />
        <div>
          <h1 className="text-lg font-black">مركز صحة الجهاز</h1>
          <p className="flex items-center gap-1.5 text-xs text-gray-500 dark:text-gray-400">
            <span
              aria-hidden
              data-checking={checking}
              className={cn(
                'size-2 rounded-full',
                checking ? 'animate-pulse bg-yellow-400' : 'bg-green-500',
              )}
            />
            مراقبة حية للأداء والنظام
          </p>
        </div>
      </header>

      <main className="grid gap-4 p-4 lg:grid-cols-12">
        <div className="flex flex-col gap-4 lg:col-span-5">
          <section
            aria-label="الأداء الكلي"
            aria-busy={benchmarks.isScanning}
            className="relative overflow-hidden rounded-3xl bg-white p-5 shadow-sm dark:bg-gray-900"
          >
            <div className="flex items-center justify-between">
              <div>
                <h2 className="text-sm font-bold text-gray-500">الأداء الكلي</h2>
                <p className="mt-1">
                  <span
                    className={cn('text-4xl font-black', look.number)}
                    data-testid="overall-score"
                  >
                    {BAND_TEXT[band].number(score)}
                  </span>
                  <span className="text-sm text-gray-400">/100</span>
                </p>
                <p
                  className={cn('mt-1 text-sm font-bold', look.status)}
                  data-testid="overall-status"
                >
                  {BAND_TEXT[band].status}
                </p>
              </div>
              <span className={cn('rounded-2xl p-3', look.badge)} data-band={band}>
                <BandIcon className="size-7" aria-hidden />
              </span>
            </div>
            {benchmarks.isScanning && (
              <div
                role="status"
                className="absolute inset-0 flex flex-col items-center justify-center gap-2 bg-white/85 dark:bg-gray-900/85"
              >
                <Loader2 className="size-6 animate-spin text-cyan-500" aria-hidden />
                <p className="text-sm font-bold">{benchmarks.currentAction}</p>
              </div>
            )}
          </section>

          <div className="grid grid-cols-3 gap-2 rounded-3xl bg-white p-3 shadow-sm dark:bg-gray-900">
            {COMPONENT_TYPES.map((type) => (
              <ScoreRing
                key={type}
                score={benchmarks[`${type}Score`]}
                label={COMPONENT_INFO[type].ring}
                icon={COMPONENT_INFO[type].icon}
                color={COMPONENT_INFO[type].accent}
                onClick={() => page.choose(type)}
              />
            ))}
          </div>
          <p className="text-center text-xs text-gray-400">
            أرقام المؤشرات تعبر عن كفاءة الأداء (الأعلى أفضل)
          </p>

          <button
            type="button"
            disabled={benchmarks.isScanning}
            onClick={() => void benchmarks.startScan()}
            className={cn(
              'flex items-center justify-center gap-2 rounded-2xl py-3 font-bold text-white',
              benchmarks.isScanning ? 'bg-gray-400' : 'bg-cyan-600 hover:bg-cyan-700',
            )}
          >
            {benchmarks.isScanning ? (
              'جاري التحليل...'
            ) : (
              <>
                <Gauge className="size-5" aria-hidden />
                بدء فحص الأداء
              </>
            )}
          </button>

          <button
            type="button"
            onClick={() => page.open(paths.deviceSpecs)}
            className="flex items-center gap-3 rounded-2xl bg-white p-4 text-start shadow-sm dark:bg-gray-900"
          >
            <Smartphone className="size-6 text-cyan-600" aria-hidden />
            <span className="flex-1">
              <span className="block font-bold">تفاصيل العتاد والنظام</span>
              <span className="block text-xs text-gray-500">مواصفات الشاشة، البطارية، والشبكة</span>
            </span>
            <ChevronLeft className="size-5 text-gray-400" aria-hidden />
          </button>

          <div className="grid grid-cols-2 gap-3">
            <section
              aria-label="حالة النظام"
              className="rounded-2xl bg-white p-3 shadow-sm dark:bg-gray-900"
            >
              <h2 className="text-xs text-gray-500">حالة النظام</h2>
              <p className="mt-1 flex items-center gap-1 font-bold" data-testid="system-status">
                {page.systemStatus === 'healthy' ? (
                  <>
                    <CircleCheck className="size-4 text-green-500" aria-hidden />
                    مستقر
                  </>
                ) : (
                  <>
                    <TriangleAlert className="size-4 text-yellow-500" aria-hidden />
                    {page.systemStatus}
                  </>
                )}
              </p>
            </section>
            <section
              aria-label="الوحدات النشطة"
              className="rounded-2xl bg-white p-3 shadow-sm dark:bg-gray-900"
            >
              <h2 className="text-xs text-gray-500">الوحدات النشطة</h2>
              <p className="mt-1 font-bold" dir="ltr" data-testid="active-modules">
                {page.active} / {report.size > 0 ? report.size : '-'}
              </p>
            </section>
          </div>
        </div>

        <div className="flex flex-col gap-4 lg:col-span-7">
          <section
            aria-label="وحدات النظام المتقدمة"
            className="rounded-3xl bg-white p-4 shadow-sm dark:bg-gray-900"
          >
            <div className="flex items-start justify-between gap-2">
              <div>
                <h2 className="font-bold">وحدات النظام المتقدمة</h2>
                <p className="text-xs text-gray-500">
                  إدارة الحماية، النسخ الاحتياطي، وحالة الخدمات
                </p>
              </div>
              <button
                type="button"
                disabled={checking}
                onClick={page.refresh}
                className="flex items-center gap-1 rounded-xl bg-gray-100 px-3 py-1.5 text-xs font-bold disabled:opacity-60 dark:bg-gray-800"
              >
                <RefreshCw className={cn('size-3.5', checking && 'animate-spin')} aria-hidden />
                تحديث الحالة
              </button>
            </div>
            <div className="mt-3 grid max-h-[500px] gap-3 overflow-y-auto sm:grid-cols-2">
              {entries.length === 0 ? (
                <p className="col-span-full flex flex-col items-center gap-2 py-8 text-sm text-gray-400">
                  <Layers className="size-8 opacity-40" aria-hidden />
                  جاري تحميل بيانات الوحدات...
                </p>
              ) : (
                entries.map(([id, entry]) => (
                  <ModuleCard
                    key={id}
                    type={id}
                    data={entry}
                    protection={page.protectionOf(id)}
                    onAction={page.onAction}
                  />
                ))
              )}
            </div>
          </section>

          <button
            type="button"
            onClick={() => page.open(paths.performanceTips)}
            className="rounded-3xl bg-gradient-to-br from-amber-400 to-orange-500 p-5 text-start text-white shadow-md"
          >
            <span className="flex items-center gap-2 text-lg font-black">
              <span aria-hidden>💡</span>
              نصائح لتحسين الأداء
            </span>
            <span className="mt-2 block text-sm opacity-90">
              احصل على توصيات ذكية مخصصة لتحسين عمر البطارية وسرعة النظام بناءً على استخدامك الحالي.
            </span>
            <span className="mt-3 flex items-center gap-1 text-sm font-bold">
              <Boxes className="size-4" aria-hidden />
              {`عرض ${tipsShown(page.tipCount)} نصائح`}
            </span>
          </button>
        </div>
      </main>

      <ComponentDetailDialog
        isOpen={page.chosen !== null}
        onClose={() => page.choose(null)}
        componentType={page.chosen}
        details={benchmarks.componentDetails}
      />
    </div>
  );
}
