import { createStore } from './createStore';
import {
  toggleSelection,
  type SelectableItem,
  type SelectableKind,
  type SelectionActionType,
  type SelectionMode,
} from './uiSelection';

export interface UiStoreState {
  activeScreen: string;
  selectionMode: SelectionMode;
  selectedItems: SelectableItem[];
  /** The last action the selection action bar asked for, until the owning screen clears it. */
  lastTriggeredAction: { type: SelectionActionType; timestamp: number } | null;
  isKeyboardVisible: boolean;
  setActiveScreen(area: string): void;
  setSelectionMode(mode: SelectionMode): void;
  setSelectedItems(items: SelectableItem[]): void;
  clearSelection(): void;
  toggleSelectedItem(item: SelectableItem, kind: SelectableKind): void;
  triggerAction(type: SelectionActionType): void;
  clearLastTriggeredAction(): void;
  setKeyboardVisible(visible: boolean): void;
}

/**
 * The app-wide store of screen-independent UI state: the current area, the selection for bulk
 * actions, the action the selection bar asked for, and the on-screen keyboard. Nothing of it is
 * saved.
 */
export const useUiStore = createStore<UiStoreState>((set) => ({
  activeScreen: 'conversations',
  selectionMode: 'none',
  selectedItems: [],
  lastTriggeredAction: null,
  isKeyboardVisible: false,
  setActiveScreen: (activeScreen) => set({ activeScreen }),
  setSelectionMode: (selectionMode) => set({ selectionMode }),
  setSelectedItems: (selectedItems) => set({ selectedItems }),
  clearSelection: () => set({ selectionMode: 'none', selectedItems: [] }),
  toggleSelectedItem: (item, kind) => set((state) => toggleSelection(state, item, kind)),
  // A new record every time, so the same action asked twice reaches the screen twice.
  triggerAction: (type) => set({ lastTriggeredAction: { type, timestamp: Date.now() } }),
  clearLastTriggeredAction: () => set({ lastTriggeredAction: null }),
  setKeyboardVisible: (isKeyboardVisible) => set({ isKeyboardVisible }),
}));
