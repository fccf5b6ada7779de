/*
 * Checks that each catalogue app has a logo address under /logos/ and that the file it names is a
 * square PNG of sufficient size.
 */
import { describe, expect, it } from 'vitest';
import { pngSize, publicFile } from '@/services/testing/pictureFiles';
import { DASHBOARD_APPS } from './appCatalogue';

describe('the catalogue logos', () => {
  it.each(DASHBOARD_APPS.map((app) => [app.id, app.logoImage]))(
    '%s: its address is a square PNG of at least 128 px',
    async (_id, logo) => {
      expect(logo).toMatch(/^\/logos\/[\w-]+\.png$/);
      // A missing logo has already failed the pattern check above.
      const { width, height } = pngSize(await publicFile(logo!));
      expect(width).toBe(height);
      expect(width).toBeGreaterThanOrEqual(128);
    },
  );
});
