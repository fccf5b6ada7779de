import type { ComponentType } from 'react';
import { Outlet } from 'react-router';

/**
 * A screen whose feature is not built yet: it shows its name (and, for a layout, the matched
 * child route) until the feature's own module takes its place in the route table.
 */
export function placeholderScreen(name: string): ComponentType {
  function Placeholder() {
    return (
      <section className="p-6" data-placeholder={name}>
        <h1 className="text-xl font-bold text-gray-800" dir="ltr">
          {name}
        </h1>
        <Outlet />
      </section>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}
