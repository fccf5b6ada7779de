import { WebPlugin } from '@capacitor/core';
import type { AppPlugin } from '../appPlugin';

/**
 * "App" in a plain browser: the page's visibility stands for the app's state; a browser has no
 * hardware back button to report and no app to leave.
 */
export class AppWeb extends WebPlugin implements Omit<AppPlugin, 'addListener'> {
  constructor() {
    super();
    document.addEventListener('visibilitychange', () => {
      this.notifyListeners('appStateChange', { isActive: document.visibilityState !== 'hidden' });
    });
  }

  async exitApp(): Promise<void> {
    throw this.unimplemented('Not implemented on web.');
  }
}
