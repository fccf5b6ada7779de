import { create, type StateCreator, type UseBoundStore, type StoreApi } from 'zustand';

/**
 * The small state-container factory for app-wide stores. The initialiser gets set (a partial
 * state or a function of the current one, merged shallowly) and get; the result is a hook that
 * takes an optional selector and redraws only when the picked value changes, and carries
 * getState, setState and subscribe.
 */
export function createStore<T>(initializer: StateCreator<T>): UseBoundStore<StoreApi<T>> {
  return create<T>()(initializer);
}
