import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheManager } from '@/services/cache/CacheManager';
import { backupKey } from '../modules/moduleRegistry';
import DeviceHealthPage from './DeviceHealthPage';

const draw = () =>
  render(
    <MemoryRouter>
      <DeviceHealthPage />
    </MemoryRouter>,
  );

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the health page', () => {
  it('opens waiting for a scan, with 6 active modules of a report still to come', async () => {
    draw();
    expect(screen.getByTestId('overall-score')).toHaveTextContent('--');
    expect(screen.getByTestId('overall-status')).toHaveTextContent('بانتظار الفحص');
    expect(screen.getByText('عرض 2 نصائح')).toBeInTheDocument();
    expect(screen.getByTestId('system-status')).toHaveTextContent('مستقر');
    expect(screen.getByTestId('active-modules')).toHaveTextContent('6 / -');
    expect(screen.getByText('جاري تحميل بيانات الوحدات...')).toBeInTheDocument();
    expect(await screen.findAllByRole('article')).toHaveLength(6);
    expect(screen.getByTestId('active-modules')).toHaveTextContent('6 / 6');
  });

  it('"نسخ" writes the backup, alerts, and checks again half a second later', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const read = vi.spyOn(cacheManager, 'get');
    draw();
    const card = within(await screen.findByRole('article', { name: 'مصغرات الفيديو' }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(card.getByRole('button', { name: 'نسخ' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(alert).toHaveBeenCalledWith('تم إنشاء نسخة احتياطية بنجاح');
    expect(JSON.parse(localStorage.getItem(backupKey('video-thumbnail'))!)).toMatchObject({
      module: { type: 'video-thumbnail' },
      version: '2.0.0',
    });
    // A health check reads the test thumbnail of the cache.
    const checks = () => read.mock.calls.filter(([, key]) => key === 'thumb_test').length;
    const before = checks();
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(checks()).toBe(before);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(checks()).toBe(before + 1);
  });

  it('the protection button of a card cycles its level', async () => {
    draw();
    const card = within(await screen.findByRole('article', { name: 'مصغرات الفيديو' }));
    const levels = [];
    for (let i = 0; i < 3; i += 1) {
      const button = card.getByRole('button', { name: /^الحماية: / });
      levels.push(button.getAttribute('aria-label'));
      fireEvent.click(button);
    }
    expect(levels).toEqual(['الحماية: شديدة', 'الحماية: متوقفة', 'الحماية: عادية']);
  });

  it.each([
    ['المعالج', 'المعالج (CPU)'],
    ['الرسوميات', 'الرسوميات (GPU)'],
    ['الذاكرة', 'الذاكرة (RAM)'],
  ])('the ring "%s" opens the details of its own component', async (ring, title) => {
    draw();
    const rings = screen.getAllByRole('button', { name: /^0%/ });
    expect(rings.map((button) => button.textContent)).toEqual([
      '0%المعالج',
      '0%الرسوميات',
      '0%الذاكرة',
    ]);
    fireEvent.click(screen.getByRole('button', { name: `0% ${ring}` }));
    expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
  });
});
