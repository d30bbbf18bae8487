/** An integer that screens can watch (with `useSyncExternalStore(n.subscribe, () => n.value)`). */
export interface IntNotifier {
  readonly value: number;
  subscribe(listener: () => void): () => void;
}

const listeners = new Set<() => void>();
let value = 0;

const rev: IntNotifier = {
  get value() {
    return value;
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The archive revision: raised when the explorer tab is tapped, so that an open explorer reloads. */
export const DocArchiveRefresh = {
  rev,
  bump(): void {
    value += 1;
    for (const l of [...listeners]) l();
  },
} as const;
