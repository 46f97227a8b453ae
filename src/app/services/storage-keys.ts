/**
 * Every entry of the local store, by name. `Globals` writes them and the native mirror keeps each
 * of them, so an entry added here is kept when the WebView clears its storage.
 */
export const STORAGE_KEYS = {
  user: 'pelmoraUser',
  firstTimeUsed: 'pelmoraFirstTimeUsed',
  reminderNotificationId: 'pelmoraReminderNotificationId',
  gameState: 'pelmoraGameState',
  settings: 'pelmoraSettings',
  playerRecord: 'pelmoraRecord',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** The keys of the local store, in the order above. */
export const ALL_STORAGE_KEYS: readonly StorageKey[] = Object.values(STORAGE_KEYS);
