import { useCallback, useEffect, useRef, useState } from 'react';

export interface DialogRequest<P, R> {
  /** What the open dialog shows; null while none is open. */
  readonly request: P | null;
  /** Opens the dialog; resolves with what it closed with. */
  open(props: P): Promise<R>;
  close(result: R): void;
}

/**
 * A dialog the screen awaits. A dialog still open when the screen goes away resolves with
 * `dismissed`, so the step that waited on it always finishes.
 */
export function useDialogRequest<P, R>(dismissed: R): DialogRequest<P, R> {
  const [request, setRequest] = useState<P | null>(null);
  const resolver = useRef<((result: R) => void) | null>(null);
  const dismissedRef = useRef(dismissed);

  useEffect(() => {
    dismissedRef.current = dismissed;
  });

  useEffect(
    () => () => {
      const resolve = resolver.current;
      resolver.current = null;
      resolve?.(dismissedRef.current);
    },
    [],
  );

  const open = useCallback(
    (props: P) =>
      new Promise<R>((resolve) => {
        resolver.current?.(dismissedRef.current);
        resolver.current = resolve;
        setRequest(props);
      }),
    [],
  );

  const close = useCallback((result: R) => {
    const resolve = resolver.current;
    resolver.current = null;
    setRequest(null);
    resolve?.(result);
  }, []);

  return { request, open, close };
}
