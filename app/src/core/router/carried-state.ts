/**
 * State that the login page's screen hands to the same screen of the routed app when the routed
 * app takes over the page to lay another page on top of it (the public check over the login): the
 * routed app's login then shows what the user had typed, and coming back finds it as it was left.
 */
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

/** The live states, by key: how to read each one's current value. */
const live = new Map<string, () => unknown>();
/** Values read by carryStates, waiting for their screen to mount again. */
const carried = new Map<string, unknown>();

/** Reads every live state, for the screens about to mount in their place. */
export function carryStates(): void {
  for (const [key, read] of live) carried.set(key, read());
}

/**
 * A `useState` whose value, when carryStates is called before the screen is replaced by its twin,
 * becomes the twin's first value. A carried value is taken by the first screen that mounts with
 * the key, and is gone then.
 */
export function useCarriedState<T>(key: string, initial: T): [T, Dispatch<SetStateAction<T>>] {
  const [value, setValue] = useState<T>(() => (carried.has(key) ? (carried.get(key) as T) : initial));
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  useEffect(() => {
    carried.delete(key);
    const read = () => latest.current;
    live.set(key, read);
    return () => {
      if (live.get(key) === read) live.delete(key);
    };
  }, [key]);
  return [value, setValue];
}
