/*
 * Shows the device report in two states: a pulsing status screen while there is no snapshot, then
 * a two-column grid of tiles. The data comes from one call to useDeviceSpecsPage; the page keeps
 * no state of its own, and its one action is the back button, which calls goBack. SpecCard draws
 * the plain title-and-value tiles, while the system banner, power, storage and touch are laid out
 * inline. The maker line, version line, storage section and HTTPS badge appear when their value is
 * present and leave no placeholder otherwise.
 */
import {
  ArrowRight,
  BatteryCharging,
  Cpu,
  Fingerprint,
  HardDrive,
  MemoryStick,
  Monitor,
  ShieldCheck,
  Smartphone,
  Wifi,
} from 'lucide-react';
import { cn } from '@/services/ui/cn';
import { SpecCard } from './SpecCard';
import { powerBandOf, useDeviceSpecsPage } from './useDeviceSpecsPage';

/**
 * Fill of the battery bar by power band, indexed with the result of powerBandOf, so the keys have
 * to match PowerBand: 19 gives low, 20 and 49 give medium, 50 gives high. The class names are
 * written out in full because Tailwind finds them by scanning the source text; names joined from
 * pieces at run time would get no styles.
 */
const BAR = {
  low: 'bg-gradient-to-l from-red-500 to-orange-500',
  medium: 'bg-gradient-to-l from-yellow-400 to-orange-500',
  high: 'bg-gradient-to-l from-green-400 to-green-600',
} as const;

/** "/device-specs": what the device is, from the shell's plugin or the web view. */
export default function DeviceSpecsPage() {
  // The hook has to run before the early return below, so that React sees the same hooks on each
  // render. versionLine and makerLine are empty strings when there is nothing to show, and an
  // empty string before && renders nothing. secure depends on the page's protocol and not on the
  // snapshot, yet its badge still waits for the snapshot because of that return.
  const { snapshot, versionLine, makerLine, secure, goBack } = useDeviceSpecsPage();

  // Stays on the waiting screen until a render in which the hook has a snapshot. Returning here
  // also narrows the type, so the tiles below read its fields without null checks.
  if (!snapshot) {
    // The status role makes this a polite live region, and the icon is hidden from assistive
    // technology, so the text is what gets announced.
    return (
      <div
        role="status"
        className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-gray-50 text-gray-700 dark:bg-gray-950 dark:text-gray-200"
      >
        <Smartphone className="size-14 animate-pulse text-cyan-500" aria-hidden />
        <p className="font-bold">جاري تحليل النظام...</p>
      </div>
    );
  }

  // May be undefined, which is different from 0, so the tile compares with undefined instead of
  // testing truthiness. A level of 0 shows "0%" with the low colour; undefined shows "--", no
  // colour and a bar of zero width. The number is used as a percentage as it stands: 35 gives
  // "35%", a bar 35% wide and the medium band.
  const level = snapshot.batteryLevel;
  // Without an estimate the whole storage section is left out and the screen tile follows the
  // network tile directly. When present, percent drives both the label and the bar width.
  const storage = snapshot.storageEstimate;
  // Tiles fill the two columns in source order: the banner across both, processor beside memory,
  // power beside network, storage across both, screen beside touch. An odd number of single tiles
  // before a full-width one would leave a gap in the grid. dir="ltr" keeps values such as "usage /
  // quota" in that order whatever the direction of the surrounding text.
  return (
    <div className="min-h-dvh bg-gray-50 pb-10 text-gray-900 dark:bg-gray-950 dark:text-gray-100">
      <header className="sticky top-0 z-10 flex items-center gap-3 border-b border-gray-100 bg-white/90 px-4 py-3 backdrop-blur dark:border-gray-800 dark:bg-gray-900/90">
        <button
          type="button"
          aria-label="رجوع"
          onClick={goBack}
          className="rounded-full p-2 hover:bg-gray-100 dark:hover:bg-gray-800"
        >
          <ArrowRight className="size-5" />
        </button>
        <div>
          <h1 className="text-lg font-black">
            معلومات <span className="text-cyan-600 dark:text-cyan-400">الجهاز</span>
          </h1>
          <p className="text-xs text-gray-500 dark:text-gray-400">تقرير تقني مفصل عن عتادك</p>
        </div>
      </header>

      <main className="grid grid-cols-2 gap-3 p-4">
        <section
          aria-label="نظام التشغيل"
          className="col-span-2 rounded-3xl bg-gradient-to-br from-cyan-600 to-blue-700 p-5 text-white shadow-md"
        >
          <h2 className="text-xs font-bold opacity-80">نظام التشغيل</h2>
          <p className="mt-1 text-3xl font-black" dir="ltr" data-testid="os-name">
            {snapshot.os}
          </p>
          {makerLine && (
            <p className="mt-1 text-sm opacity-90" dir="ltr">
              {makerLine}
            </p>
          )}
          {versionLine && (
            <p className="mt-1 text-sm opacity-90" data-testid="os-version">
              {versionLine}
            </p>
          )}
        </section>

        <SpecCard
          title="المعالج"
          value={`${snapshot.cpuCores} Cores`}
          subValue="الأنوية المنطقية"
          icon={Cpu}
          colorClass="text-blue-500"
        />
        <SpecCard
          title="الذاكرة"
          value={snapshot.memory}
          subValue="ذاكرة RAM"
          icon={MemoryStick}
          colorClass="text-purple-500"
        />

        <section
          aria-label="الطاقة"
          className="relative overflow-hidden rounded-3xl border border-gray-100 bg-white p-4 shadow-sm dark:border-gray-800 dark:bg-gray-900"
        >
          <BatteryCharging
            className={cn(
              'size-5',
              snapshot.isCharging ? 'animate-pulse text-green-500' : 'text-yellow-500',
            )}
            aria-hidden
          />
          <h2 className="mt-2 text-xs font-bold text-gray-500 dark:text-gray-400">الطاقة</h2>
          <p className="mt-1 text-xl font-black" data-testid="battery-level">
            {level !== undefined ? `${level}%` : '--'}
            {snapshot.isCharging && <span className="ms-1 text-yellow-500">⚡</span>}
          </p>
          <div className="mt-2 h-2 overflow-hidden rounded-full bg-gray-100 dark:bg-gray-800">
            <div
              className={cn('h-full rounded-full', level !== undefined && BAR[powerBandOf(level)])}
              style={{ width: `${level ?? 0}%` }}
              data-testid="battery-bar"
            />
          </div>
        </section>

        <SpecCard
          title="الشبكة"
          value={snapshot.connectionType}
          subValue="نوع الاتصال"
          icon={Wifi}
          colorClass="text-green-500"
        />

        {storage && (
          <section
            aria-label="التخزين المحلي"
            className="col-span-2 rounded-3xl border border-gray-100 bg-white p-4 shadow-sm dark:border-gray-800 dark:bg-gray-900"
          >
            <div className="flex items-center justify-between">
              <h2 className="flex items-center gap-2 text-xs font-bold text-gray-500 dark:text-gray-400">
                <HardDrive className="size-5 text-amber-500" aria-hidden />
                التخزين المحلي
              </h2>
              <span className="text-sm font-bold">{storage.percent}%</span>
            </div>
            <p className="mt-2 text-lg font-black" dir="ltr">
              {storage.usage} / {storage.quota}
            </p>
            <div className="mt-2 h-2 overflow-hidden rounded-full bg-gray-100 dark:bg-gray-800">
              <div
                className="h-full rounded-full bg-gradient-to-l from-amber-400 to-orange-500"
                style={{ width: `${storage.percent}%` }}
              />
            </div>
          </section>
        )}

        <SpecCard
          title="الشاشة"
          value={<span dir="ltr">{snapshot.screenResolution}</span>}
          subValue={`Pixel Ratio: ${snapshot.pixelRatio}x`}
          icon={Monitor}
          colorClass="text-pink-500"
        />

        <section
          aria-label="اللمس"
          className="rounded-3xl border border-gray-100 bg-white p-4 shadow-sm dark:border-gray-800 dark:bg-gray-900"
        >
          <Fingerprint className="size-5 text-indigo-500" aria-hidden />
          <h2 className="mt-2 text-xs font-bold text-gray-500 dark:text-gray-400">اللمس</h2>
          <p className="mt-1 text-xl font-black">
            {snapshot.touchSupport ? '✓' : '✗'}{' '}
            <span className="text-sm">{snapshot.touchSupport ? 'مدعوم' : 'غير مدعوم'}</span>
          </p>
        </section>
      </main>

      {secure && (
        <p className="mx-auto flex w-fit items-center gap-2 rounded-full bg-green-100 px-4 py-2 text-xs font-bold text-green-700 dark:bg-green-900/40 dark:text-green-300">
          <ShieldCheck className="size-4" aria-hidden />
          اتصال آمن (HTTPS)
        </p>
      )}
    </div>
  );
}
