import type { TestRoute } from '../module.ts';

/** The controls under /__test/, each by name; a name may hold slashes ("scheduled/run"). */
export class TestRoutes {
  private routes = new Map<string, TestRoute>();

  add(name: string, route: TestRoute): void {
    const key = name.replace(/^\/+|\/+$/g, '');
    if (this.routes.has(key)) throw new Error(`two test controls are named ${key}`);
    this.routes.set(key, route);
  }

  /** The route for a path below /__test/, longest name first. */
  find(subPath: string): TestRoute | undefined {
    const parts = subPath.replace(/^\/+|\/+$/g, '').split('/');
    for (let n = parts.length; n > 0; n--) {
      const route = this.routes.get(parts.slice(0, n).join('/'));
      if (route) return route;
    }
    return undefined;
  }
}
