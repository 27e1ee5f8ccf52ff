// Page-wide state lives in one object per owning module. `defineState` gives that object a
// `reset()` that restores the values at load; the start-up sequence calls every reset first.
export type State<T extends object> = T & { reset(): void };

const all: Array<{ reset(): void }> = [];

export function defineState<T extends object>(initial: () => T): State<T> {
  const state = Object.assign(initial(), {
    reset(): void {
      Object.assign(state, initial());
    },
  }) as State<T>;
  all.push(state);
  return state;
}

/** Restores every state object to its values at load. */
export function resetAllState(): void {
  for (const s of all) s.reset();
}
