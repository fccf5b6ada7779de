/*
 * Keeps a protection level for each module and a log of its changes. The current levels live in
 * memory, loaded once when the store is created, while the log is read from device storage
 * whenever it is needed. Every change goes through one inner function, which replaces the record,
 * saves the levels, appends to the log and then tells the listener. Unreadable stored levels give
 * way to the defaults.
 */
import { readJson, readJsonStrict, writeJson, type DeviceStore } from '@/deviceStorage';
import {
  MODULE_PROTECTION_DEFAULTS,
  type ModuleProtectionRecord,
  type ProtectionLevel,
} from './moduleTypes';

export const PROTECTION_STATE_KEY = 'module_protection_state';
export const PROTECTION_HISTORY_KEY = 'module_protection_history';
/**
 * Entries kept for each module, not for the whole log.
 */
export const HISTORY_LIMIT = 50;

type ProtectionAction = 'toggle' | 'enable' | 'disable' | 'set_level';

export interface ProtectionHistoryEntry {
  timestamp: number;
  action: ProtectionAction;
  oldState: ModuleProtectionRecord;
  newState: ModuleProtectionRecord;
}

type ProtectionState = Record<string, ModuleProtectionRecord>;
type ProtectionHistory = Record<string, ProtectionHistoryEntry[]>;

/**
 * The cycle a toggle walks through. Two toggles from strict end at normal, and a third returns to
 * strict.
 */
const NEXT_LEVEL: Record<ProtectionLevel, ProtectionLevel> = {
  disabled: 'normal',
  normal: 'strict',
  strict: 'disabled',
};

const ADVICE: Record<ProtectionLevel, string> = {
  strict: 'حماية شديدة - التعديل معطل',
  normal: 'حماية عادية - التعديل محدود',
  disabled: 'الحماية معطلة - يمكن التعديل بحرية',
};

/**
 * Arrays are ruled out because typeof calls them objects too, and they could not be keyed by
 * module id.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Stored levels are used when they can be read. With nothing stored the defaults apply silently;
 * with something unusable the error is logged first.
 */
function loadState(store: DeviceStore | undefined, now: number): ProtectionState {
  try {
    const stored = readJsonStrict(PROTECTION_STATE_KEY, store);
    if (stored !== undefined) {
      // Thrown to reach the catch below, so JSON of the wrong shape ends the same way as broken
      // JSON.
      if (!isObject(stored)) throw new Error('not an object');
      const state: ProtectionState = {};
      for (const [id, record] of Object.entries(stored as Record<string, ModuleProtectionRecord>)) {
        // Turns the stored time into milliseconds whether it was saved as a number or as a date
        // string. A null record throws here, which drops the whole stored state for the defaults.
        state[id] = { ...record, lastModified: new Date(record.lastModified).getTime() };
      }
      return state;
    }
  } catch (error) {
    console.error('فشل في تحميل حالة الحماية:', error);
  }
  const state: ProtectionState = {};
  for (const [id, level] of Object.entries(MODULE_PROTECTION_DEFAULTS)) {
    state[id] = {
      isProtected: level !== 'disabled',
      protectionLevel: level,
      lastModified: now,
      modifiedBy: 'system',
    };
  }
  return state;
}

export interface ModuleProtectionDeps {
  store?: DeviceStore;
  now?: () => number;
  /**
   * Runs after both writes were tried, even when one failed or the level stayed the same; not run
   * for an unknown id.
   */
  onChange?: () => void;
}

export type ModuleProtection = ReturnType<typeof createModuleProtection>;

/** Protection levels of the modules and their change history, kept on the device. */
export function createModuleProtection({
  store,
  now = Date.now,
  onChange = () => {},
}: ModuleProtectionDeps = {}) {
  let state = loadState(store, now());

  // Builds a new empty object for each call, which matters because change() writes into the object
  // it gets back.
  const readHistory = () =>
    readJson<ProtectionHistory>(
      PROTECTION_HISTORY_KEY,
      {},
      {
        accept: (value): value is ProtectionHistory => isObject(value),
        store,
      },
    );

  // Returns whether the id is known, not whether saving worked: a failed write is logged and the
  // new level still holds in memory.
  function change(id: string, action: ProtectionAction, level: ProtectionLevel): boolean {
    const oldState = state[id];
    if (!oldState) return false;
    const timestamp = now();
    const newState: ModuleProtectionRecord = {
      isProtected: level !== 'disabled',
      protectionLevel: level,
      lastModified: timestamp,
      modifiedBy: 'developer',
    };
    // A new object replaces the old one, so oldState keeps its values for the log entry.
    state = { ...state, [id]: newState };
    if (!writeJson(PROTECTION_STATE_KEY, state, store)) {
      console.error('فشل في حفظ حالة الحماية:', id);
    }
    const history = readHistory();
    // The accept check looks at the outer object alone, so a single module's list may still be
    // something else and is then started anew.
    const entries = Array.isArray(history[id]) ? history[id] : [];
    // A negative slice keeps the newest entries: with 50 stored, the new one makes 51 and the
    // oldest falls out.
    history[id] = [...entries, { timestamp, action, oldState, newState }].slice(-HISTORY_LIMIT);
    if (!writeJson(PROTECTION_HISTORY_KEY, history, store)) {
      console.error('فشل في حفظ سجل الحماية:', id);
    }
    onChange();
    return true;
  }

  // An unknown id counts as protected at the normal level, so a missing record never reads as
  // unprotected.
  const isModuleProtected = (id: string) => state[id]?.isProtected ?? true;
  const getProtectionLevel = (id: string): ProtectionLevel =>
    state[id]?.protectionLevel ?? 'normal';

  return {
    isModuleProtected,
    getProtectionLevel,
    // Returns whether the module is protected afterwards. False therefore means either just
    // disabled or unknown id.
    toggleModuleProtection(id: string): boolean {
      const record = state[id];
      if (!record) return false;
      const next = NEXT_LEVEL[record.protectionLevel];
      change(id, 'toggle', next);
      return next !== 'disabled';
    },
    enableModuleProtection: (id: string) => change(id, 'enable', 'normal'),
    disableModuleProtection: (id: string) => change(id, 'disable', 'disabled'),
    setProtectionLevel: (id: string, level: ProtectionLevel) => change(id, 'set_level', level),
    // Gives the record after each change, oldest first. Unreadable storage yields an empty list
    // without a log line.
    getProtectionHistory(id: string): ModuleProtectionRecord[] {
      try {
        const history = readJsonStrict(PROTECTION_HISTORY_KEY, store) as
          ProtectionHistory | undefined;
        const entries = history?.[id];
        if (!Array.isArray(entries)) return [];
        return entries.map((entry) => ({ ...entry.newState, lastModified: entry.timestamp }));
      } catch {
        return [];
      }
    },
    getProtectionInfo(id: string) {
      const record = state[id];
      if (!record) {
        return {
          isProtected: true,
          level: 'normal' as ProtectionLevel,
          lastModified: new Date(now()),
          modifiedBy: 'system' as const,
          recommendations: ['وحدة غير معروفة - يُنصح بتفعيل الحماية'],
        };
      }
      const recommendations = [ADVICE[record.protectionLevel]];
      // Modules still on their defaults carry "system" and get the level's advice alone.
      if (record.modifiedBy === 'developer') recommendations.push('تم التعديل بواسطة المطور');
      return {
        isProtected: record.isProtected,
        level: record.protectionLevel,
        lastModified: new Date(record.lastModified),
        modifiedBy: record.modifiedBy,
        recommendations,
      };
    },
    getProtectionStats() {
      const all = Object.values(state);
      return {
        total: all.length,
        protected: all.filter((r) => r.isProtected).length,
        disabled: all.filter((r) => !r.isProtected).length,
        strict: all.filter((r) => r.protectionLevel === 'strict').length,
        normal: all.filter((r) => r.protectionLevel === 'normal').length,
      };
    },
  };
}
