import type { NotebookSettings } from './records';

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const field of Object.values(value)) deepFreeze(field);
    Object.freeze(value);
  }
  return value;
}

/**
 * The settings of a new notebook. Frozen, so that a caller that forgets to copy
 * it fails loudly instead of sharing `folders` or `syncState` between notebooks;
 * take a copy with `freshSettings()`.
 */
export const defaultSettings: NotebookSettings = deepFreeze({
  folders: [],
  pristine: true,
  theme: 'dark',
  view: 'read',
  selectedId: null,
  sync: null,
  syncState: { versions: {} },
  lastSynced: null,
});

/** A deep copy of `defaultSettings` that the caller owns. */
export function freshSettings(): NotebookSettings {
  return structuredClone(defaultSettings);
}
