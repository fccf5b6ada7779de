/**
 * Holds the vocabulary shared by the module registry and the protection levels: the module ids,
 * their labels, and the shapes of records, health reports and protection entries. The id tuple is
 * the source of the ModuleType union, and the label and default-level tables are keyed by that
 * union, so a new id does not compile until both have an entry for it. Its order is also the order
 * in which the registry builds its records.
 */
export const MODULE_TYPES = [
  'video-thumbnail',
  'video-message',
  'image-processing',
  'audio-processing',
  'cache-management',
  'network-management',
] as const;
export type ModuleType = (typeof MODULE_TYPES)[number];

export const MODULE_LABELS: Record<ModuleType, string> = {
  'video-thumbnail': 'مصغرات الفيديو',
  'video-message': 'رسائل الفيديو',
  'image-processing': 'معالجة الصور',
  'audio-processing': 'الصوتيات',
  'cache-management': 'الكاش (Cache)',
  'network-management': 'الشبكة',
};

/** A module's label, or the id itself for one the panel does not know. */
export const moduleLabel = (id: string) => MODULE_LABELS[id as ModuleType] ?? id;

export type ModuleStatus = 'active' | 'inactive' | 'error';

export interface ModuleRecord {
  type: ModuleType;
  status: ModuleStatus;
  lastError: string | null;
  usageCount: number;
  /**
   * Milliseconds from the registry's clock; creation, activation, deactivation and reset set it
   * too, not just guarded runs.
   */
  lastUsed: number;
  version: string;
  dependencies: ModuleType[];
  safeMode: boolean;
}

export interface ModuleHealth {
  status: 'healthy' | 'error';
  message: string;
}

export type ModuleHealthEntry = ModuleRecord & { health: ModuleHealth };
/** In registry order. */
export type ModuleHealthReport = Map<ModuleType, ModuleHealthEntry>;

export type SystemStatus = 'healthy' | 'degraded' | 'critical';

export type ProtectionLevel = 'strict' | 'normal' | 'disabled';

export interface ModuleProtectionRecord {
  isProtected: boolean;
  protectionLevel: ProtectionLevel;
  lastModified: number;
  modifiedBy: 'system' | 'developer';
}

export const MODULE_PROTECTION_DEFAULTS: Record<ModuleType, ProtectionLevel> = {
  'video-thumbnail': 'strict',
  'video-message': 'strict',
  'cache-management': 'normal',
  'image-processing': 'normal',
  'audio-processing': 'normal',
  'network-management': 'normal',
};

export type ModuleAction = 'toggleProtection' | 'backup' | 'restore' | 'cleanup';
