import { useCallback, useReducer, useRef, type RefObject } from 'react';

/**
 * A reducer's state for the render, and its newest state for awaited steps (a save started after
 * a blur, a second tap while the first send still runs): the ref moves with every dispatch,
 * before the next render.
 */
export function useLatestReducer<S, A>(
  reducer: (state: S, action: A) => S,
  start: () => S,
): readonly [S, (action: A) => void, RefObject<S>] {
  const [state, setState] = useReducer((_: S, next: S) => next, undefined, start);
  const latest = useRef(state);
  const dispatch = useCallback(
    (action: A) => {
      latest.current = reducer(latest.current, action);
      setState(latest.current);
    },
    [reducer],
  );
  return [state, dispatch, latest] as const;
}
