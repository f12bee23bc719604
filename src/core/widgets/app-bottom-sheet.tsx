import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { showFirstContentNow } from '../startup/first-content';
import { logger } from '../logging/logger';

/** Closes the sheet; with a value the sheet's promise completes with it, without one with nothing. */
export type CloseAppBottomSheet<T> = (value?: T) => void;

interface OpenSheet {
  id: number;
  open: boolean;
  content: ReactNode;
  close: () => void;
}

let sheets: readonly OpenSheet[] = [];
let lastId = 0;
let hosts = 0;
const listeners = new Set<() => void>();

function setSheets(next: readonly OpenSheet[]): void {
  sheets = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function remove(id: number): void {
  setSheets(sheets.filter((s) => s.id !== id));
}

/**
 * Opens a modal sheet from the bottom, up to 480 wide, over everything else. `render` gets the
 * sheet's `close` and returns its content; the content draws its own frame (the sheet itself
 * is transparent). The promise completes when the sheet closes: with the value given to
 * `close`, or with `undefined` when it was closed without one (a tap outside, Escape, a drag
 * down). A sheet may open another; the newest is on top.
 */
export function showAppBottomSheet<T>(render: (close: CloseAppBottomSheet<T>) => ReactNode): Promise<T | undefined> {
  // the host waits for the first page to show; a sheet asked for sooner brings it now
  showFirstContentNow();
  if (hosts === 0) logger.warn('showAppBottomSheet: no <AppBottomSheetHost> is mounted');
  return new Promise<T | undefined>((resolve) => {
    const id = ++lastId;
    let settled = false;
    const close = (value?: T) => {
      if (settled) return;
      settled = true;
      resolve(value);
      // drawn on while it slides away; removed when the slide has ended
      setSheets(sheets.map((s) => (s.id === id ? { ...s, open: false } : s)));
    };
    setSheets([...sheets, { id, open: true, content: render(close), close: () => close() }]);
  });
}

/** @internal tests start without sheets; every open one completes with nothing. */
export function closeAllAppBottomSheets(): void {
  const open = sheets;
  for (const sheet of open) sheet.close();
  setSheets([]);
}

const noop = () => undefined;

/**
 * Shows the sheets of `showAppBottomSheet`. Render it once, inside the theme and the provider
 * scope, beside the router.
 */
export function AppBottomSheetHost() {
  const list = useSyncExternalStore(
    subscribe,
    () => sheets,
    () => sheets,
  );
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
    };
  }, []);
  return list.map((sheet) => (
    <SwipeableDrawer
      key={sheet.id}
      anchor="bottom"
      open={sheet.open}
      onOpen={noop}
      onClose={sheet.close}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          // each sheet's own content is the dialog, with its name; the frame around it is not a second one
          role: 'presentation',
          'aria-modal': undefined,
          sx: {
            width: '100%',
            maxWidth: 480,
            marginX: 'auto',
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
          },
        },
        transition: { onExited: () => remove(sheet.id) },
      }}
    >
      {sheet.content}
    </SwipeableDrawer>
  ));
}
