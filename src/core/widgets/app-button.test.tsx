import AddRounded from '@mui/icons-material/AddRounded';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppButton } from './app-button';
import { renderThemed } from './widget-test-support';

describe('AppButton', () => {
  it('while loading shows its spinner and label and ignores taps', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    renderThemed(<AppButton label="Entrar" onPressed={onPressed} isLoading />);
    const button = screen.getByRole('button', { name: /Entrar/ });
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByText('Entrar')).toBeVisible();
    await user.click(button).catch(() => {});
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('calls its action once per tap and is disabled without one', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    renderThemed(
      <>
        <AppButton.filled label="Publicar" onPressed={onPressed} icon={<AddRounded />} />
        <AppButton.outlined label="Cancelar" />
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Publicar' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('AddRoundedIcon')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
  });

  it.each([
    ['small', '13px', '8px 16px'],
    ['medium', '15px', '14px 24px'],
    ['large', '17px', '18px 32px'],
  ] as const)('size %s: label %s, inner spacing %s', (size, font, padding) => {
    renderThemed(<AppButton label="Ok" onPressed={() => {}} size={size} />);
    expect(getComputedStyle(screen.getByText('Ok')).fontSize).toBe(font);
    expect(getComputedStyle(screen.getByRole('button')).padding).toBe(padding);
  });

  it('stretches the filled and outlined forms when asked; the text form never stretches', () => {
    renderThemed(
      <>
        <AppButton label="Cheio" onPressed={() => {}} fullWidth />
        <AppButton.outlined label="Contorno" onPressed={() => {}} fullWidth />
        <AppButton.text label="Pular" onPressed={() => {}} size="small" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Cheio' })).toHaveClass('MuiButton-fullWidth');
    expect(screen.getByRole('button', { name: 'Contorno' })).toHaveClass('MuiButton-fullWidth');
    expect(screen.getByRole('button', { name: 'Pular' })).not.toHaveClass('MuiButton-fullWidth');
  });
});
