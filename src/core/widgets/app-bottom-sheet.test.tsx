import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppBottomSheetHost, closeAllAppBottomSheets, showAppBottomSheet } from './app-bottom-sheet';
import { renderThemed } from './widget-test-support';

function open<T>(label: string, value: T) {
  let result!: Promise<T | undefined>;
  act(() => {
    result = showAppBottomSheet<T>((close) => (
      <div>
        <p>{label}</p>
        <button onClick={() => close(value)}>{`Escolher ${label}`}</button>
      </div>
    ));
  });
  return result;
}

afterEach(() => act(() => closeAllAppBottomSheets()));

describe('showAppBottomSheet', () => {
  it('completes with the value the content closes it with, then takes the sheet away', async () => {
    renderThemed(<AppBottomSheetHost />);
    const result = open('primeira', 42);
    fireEvent.click(screen.getByRole('button', { name: 'Escolher primeira' }));
    await expect(result).resolves.toBe(42);
    await waitFor(() => expect(screen.queryByText('primeira')).toBeNull());
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByText('primeira'), { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('closed by %s completes with nothing', async (_how, closeIt) => {
    renderThemed(<AppBottomSheetHost />);
    const result = open('primeira', 'x');
    closeIt();
    await expect(result).resolves.toBeUndefined();
  });

  it('stacks a sheet opened from another; each completes on its own', async () => {
    renderThemed(<AppBottomSheetHost />);
    const first = open('primeira', 1);
    const second = open('segunda', 2);
    const dialogs = screen.getAllByRole('presentation');
    expect(dialogs.at(-1)).toHaveTextContent('segunda');
    fireEvent.click(screen.getByRole('button', { name: 'Escolher segunda' }));
    await expect(second).resolves.toBe(2);
    // the one below is back in reach once the top one has slid away
    fireEvent.click(await screen.findByRole('button', { name: 'Escolher primeira' }));
    await expect(first).resolves.toBe(1);
  });
});
