import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

export type CloseDialog<T> = (result?: T) => void;

export interface AdminDialogHost {
  /** The open dialog, to be placed in the screen; null while none is open. */
  readonly element: ReactNode;
  /** Opens a dialog; resolves with what it closed with (undefined when dismissed). */
  show<T>(render: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined>;
}

/** One awaited dialog at a time; a dialog still open when the screen goes resolves with nothing. */
export function useAdminDialog(): AdminDialogHost {
  const [element, setElement] = useState<ReactNode>(null);
  const resolver = useRef<((result: unknown) => void) | null>(null);

  useEffect(
    () => () => {
      resolver.current?.(undefined);
      resolver.current = null;
    },
    [],
  );

  const show = useCallback(<T,>(render: (close: CloseDialog<T>) => ReactNode) => {
    resolver.current?.(undefined);
    return new Promise<T | undefined>((resolve) => {
      const done = (result: unknown) => resolve(result as T | undefined);
      resolver.current = done;
      const close: CloseDialog<T> = (result) => {
        if (resolver.current !== done) return;
        resolver.current = null;
        setElement(null);
        done(result);
      };
      setElement(render(close));
    });
  }, []);

  return { element, show };
}
