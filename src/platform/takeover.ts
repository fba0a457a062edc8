// The build paints the first screen from HTML before any script has run; the entry script then
// takes that markup over. Until it has, the page's controls show but do nothing, and what the
// user types lives only in the fields themselves.
import { useEffect, useSyncExternalStore, type RefObject } from 'react';

const noChanges = (): (() => void) => () => {};

/**
 * False while the page is rendered ahead of time and while that markup is taken over, true
 * from the render after that (at once in a page the app renders itself).
 */
export function useTakenOver(): boolean {
  return useSyncExternalStore(
    noChanges,
    () => true,
    () => false,
  );
}

/**
 * Hands text typed into a pre-rendered field before the takeover to `onChange`, once, when
 * the field is React's: taking markup over keeps what a field shows but reports no change.
 */
export function useTypedBeforeTakeover(field: RefObject<HTMLInputElement | null>, value: string, onChange: (text: string) => void): void {
  useEffect(() => {
    const typed = field.current?.value;
    if (typed !== undefined && typed !== value) onChange(typed);
    // Only at mount: later the field's own change events report it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
