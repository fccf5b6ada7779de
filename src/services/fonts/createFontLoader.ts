/** Brings in the `@font-face` rules of one family (all its weights). */
export type FamilyLoader = () => Promise<unknown>;

export interface FontLoader {
  /** Loads the families a CSS font-family list names; unknown and generic names are skipped. */
  loadFontsOf(fontFamily: string): Promise<void>;
}

/** The family names of a CSS font-family list, unquoted, in their order. */
export function familyNames(fontFamily: string): string[] {
  return fontFamily
    .split(',')
    .map((name) =>
      name
        .trim()
        .replace(/^(["'])(.*)\1$/, '$2')
        .trim(),
    )
    .filter((name) => name !== '');
}

/**
 * A loader over the families it knows. Each family's rules are fetched once; a failed fetch is
 * logged and tried again next time, and meanwhile the text shows in the next font of its list.
 */
export function createFontLoader(families: Readonly<Record<string, FamilyLoader>>): FontLoader {
  const loaded = new Map<string, Promise<void>>();

  const loadFamily = (name: string): Promise<void> => {
    let pending = loaded.get(name);
    if (!pending) {
      const load = families[name];
      if (!load) return Promise.resolve();
      pending = load().then(
        () => undefined,
        (err: unknown) => {
          loaded.delete(name);
          console.error(`[Fonts] Failed to load ${name}:`, err);
        },
      );
      loaded.set(name, pending);
    }
    return pending;
  };

  return {
    async loadFontsOf(fontFamily) {
      await Promise.all(familyNames(fontFamily).map(loadFamily));
    },
  };
}
