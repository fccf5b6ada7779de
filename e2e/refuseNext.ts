import type { Page } from '@playwright/test';

interface Refusal {
  status: number;
  code: string;
  message: string;
}

const SERVER_ERROR: Refusal = { status: 500, code: 'XX000', message: 'injected fault' };

/**
 * Refuses the page's next request of this method to the table (a read, or a write), with a server error unless told
 * otherwise; given `bodyHolds`, the next one whose body contains that text. Scoped to the page:
 * a fault on the shared backend would be taken by whichever test reached the table first.
 */
export async function refuseNext(
  page: Page,
  table: string,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  { status, code, message }: Refusal = SERVER_ERROR,
  bodyHolds?: string,
): Promise<void> {
  let refused = false;
  await page.route(
    (url) => url.pathname.endsWith(`/rest/v1/${table}`),
    async (route) => {
      const request = route.request();
      if (refused || request.method() !== method) return route.fallback();
      if (bodyHolds !== undefined && !(request.postData() ?? '').includes(bodyHolds)) {
        return route.fallback();
      }
      refused = true;
      await route.fulfill({
        status,
        contentType: 'application/json',
        body: JSON.stringify({ code, details: null, hint: null, message }),
      });
    },
  );
}
