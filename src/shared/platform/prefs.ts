/**
 * Device preferences (the browser's localStorage). Reads fail when the store is unavailable
 * (private mode, blocked storage); callers that may go on without a preference catch that.
 */

function store(): Storage {
  const s = (globalThis as { localStorage?: Storage }).localStorage;
  if (!s) throw new Error('기기 저장소를 사용할 수 없습니다.');
  return s;
}

export const Prefs = Object.freeze({
  /** The stored text, or null when there is none. */
  async getString(key: string): Promise<string | null> {
    return store().getItem(key);
  },
  async setString(key: string, value: string): Promise<void> {
    store().setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    store().removeItem(key);
  },
});
