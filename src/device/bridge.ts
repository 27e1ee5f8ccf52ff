// The native bridge object `android` that the app's web view puts into its pages. Every call is
// synchronous; a page shown outside the app has no bridge, and then the calls do nothing.

export interface AndroidBridge {
  onClickText(word: string): void;
  onWebViewData(selected: string): void;
  onWebClickData(selected: string): void;
  onWebClickLink(href: string): void;
  onHighlightEvent(op: 'add' | 'delete' | 'deleteAll', single: string, empty: string, text: string, count: number): void;
  onHighlightEdit(single: string, id: number, isNew: 0 | 1, text: string): void;
  onRedrawHighlight(): void;
  onWebPrevAction(kind: NavigationKind): unknown;
  onWebNextAction(kind: NavigationKind): unknown;
  onWebSearchWordDics(titles: string[]): void;
  onWebTagMessage(message: 'inScreen'): void;
  onWebTagNavi(state: 'next_on' | 'next_off' | 'prev_on' | 'prev_off'): void;
}

/** 0 paragraph, 1 search hit, 2 dictionary tab. */
export type NavigationKind = 0 | 1 | 2;

type Args<K extends keyof AndroidBridge> = Parameters<AndroidBridge[K]>;

export function callBridge<K extends keyof AndroidBridge>(name: K, ...args: Args<K>): unknown {
  const bridge = (window as unknown as { android?: Partial<AndroidBridge> }).android;
  const fn = bridge?.[name] as ((...a: Args<K>) => unknown) | undefined;
  return typeof fn === 'function' ? fn.apply(bridge, args) : undefined;
}

/** The page's current selection as text ("" when there is none). */
export function selectedText(): string {
  return window.getSelection()?.toString() ?? '';
}
