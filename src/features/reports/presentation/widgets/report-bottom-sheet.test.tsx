import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../../../platform/backend';
import { resetDeviceModules, setDeviceModules, type HapticsModule } from '../../../../platform/device';
import type { AppNavigation } from '../../../../core/navigation/navigation';
import type { Override } from '../../../../core/providers/provider';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { ProviderScope } from '../../../../core/providers/react';
import { AppTheme } from '../../../../core/theme/app-theme';
import { AppBottomSheetHost, closeAllAppBottomSheets } from '../../../../core/widgets/app-bottom-sheet';
import { AppSnackbar, AppSnackbarHost } from '../../../../core/widgets/app-snackbar';
import { startTestBackend, type TestBackend } from '../../../../../test/backend-harness';
import { accountWith, adDoc, uidOf } from '../../../ads/data/repositories/ads-test-support';
import { reportRepositoryProvider, type ReportRepository } from '../../data/repositories/report-repository';
import { ReportBottomSheet } from './report-bottom-sheet';

let t: TestBackend;
let owner: Backend;
let reporter: Backend;
let seq = 0;
const admin = () => t.server.ctx.admin;

function seedAd(): string {
  const id = `ad${seq++}`;
  admin().set(`ads/${id}`, adDoc(uidOf(owner), { id }));
  return id;
}

const reportsOn = (adId: string) =>
  admin()
    .query('reports', [['targetId', '==', adId]])
    .map((d) => d.data);

function openSheet(adId: string, overrides: Override[] = [backendProvider.overrideWithValue(reporter)]) {
  const navigation: AppNavigation = { go: vi.fn(), push: vi.fn() };
  const user = userEvent.setup();
  render(
    <ProviderScope overrides={overrides}>
      <ThemeProvider theme={AppTheme.light}>
        <AppSnackbarHost />
        <AppBottomSheetHost />
      </ThemeProvider>
    </ProviderScope>,
  );
  let result: Promise<true | undefined> = Promise.resolve(undefined);
  act(() => {
    result = ReportBottomSheet.show(navigation, adId, uidOf(owner), 'Dono', 'Bicicleta aro 29');
  });
  return { navigation, user, result };
}

const send = () => screen.getByRole('button', { name: 'Enviar' });

beforeAll(async () => {
  t = await startTestBackend();
  owner = await accountWith(t, 'dono@exemplo.com.br');
  reporter = await accountWith(t, 'rita@exemplo.com.br', { name: 'Rita' }, { emailVerified: true });
});
afterAll(() => t.close());
afterEach(() => {
  act(() => {
    closeAllAppBottomSheets();
    AppSnackbar.clear();
  });
  resetDeviceModules();
});

describe('ReportBottomSheet', () => {
  it('lists the eight reasons and asks for one before sending', async () => {
    const adId = seedAd();
    const { user } = openSheet(adId);
    expect(await screen.findByText('Por que você está denunciando este anúncio?')).toBeInTheDocument();
    expect(screen.getAllByRole('radio')).toHaveLength(8);
    await user.click(send());
    expect(await screen.findByText('Selecione um motivo')).toBeInTheDocument();
    expect(reportsOn(adId)).toHaveLength(0);
  });

  it('shows the details field only under "Outro", and sends them only with it', async () => {
    const adId = seedAd();
    const { user } = openSheet(adId);
    await user.click(await screen.findByText('Outro'));
    const field = screen.getByLabelText('Descreva o problema');
    // no longer than the server takes, so a long text is never refused after typing it
    expect(field).toHaveAttribute('maxlength', '2000');
    await user.type(field, '  Preço falso  ');
    await user.click(screen.getByText('Fraude/Golpe'));
    expect(screen.queryByLabelText('Descreva o problema')).not.toBeInTheDocument();
    await user.click(send());
    await waitFor(() => expect(reportsOn(adId)).toHaveLength(1));
    expect(reportsOn(adId)[0]).toMatchObject({ reason: 'fraud', description: null });
    await user.click(await screen.findByRole('button', { name: 'OK' }));
  });

  it('files "Outro" with trimmed details, closes with true, and the confirmation goes home', async () => {
    const adId = seedAd();
    const { user, result, navigation } = openSheet(adId);
    await user.click(await screen.findByText('Outro'));
    await user.type(screen.getByLabelText('Descreva o problema'), '  Preço falso  ');
    await user.click(send());
    expect(await result).toBe(true);
    expect(reportsOn(adId)[0]).toMatchObject({ reason: 'other', description: 'Preço falso', reporterName: 'Rita' });
    expect(await screen.findByText('Denúncia Enviada')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(navigation.go).toHaveBeenCalledWith('/home');
    expect(screen.queryByText('Denúncia Enviada')).not.toBeInTheDocument();
  });

  it('files "Outro" without details as no description', async () => {
    const adId = seedAd();
    const { user, result } = openSheet(adId);
    await user.click(await screen.findByText('Outro'));
    await user.click(send());
    expect(await result).toBe(true);
    expect(reportsOn(adId)[0]).toMatchObject({ reason: 'other', description: null });
    await user.click(await screen.findByRole('button', { name: 'OK' }));
  });

  it('shows a refusal without "Exception: " and keeps the sheet and its choice', async () => {
    const adId = seedAd();
    admin().set('reports/earlier', {
      reporterId: uidOf(reporter),
      targetId: adId,
      targetType: 'ad',
      status: 'pending',
    });
    const { user } = openSheet(adId);
    await user.click(await screen.findByText('Spam'));
    await user.click(send());
    expect(await screen.findByText('Você já denunciou este anúncio')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Spam' })).toBeChecked();
    expect(send()).toBeEnabled();
  });

  it.each(['Fechar', 'Cancelar'])('closes without a value from "%s"', async (name) => {
    const adId = seedAd();
    const { user, result } = openSheet(adId);
    await user.click(await screen.findByRole('button', { name }));
    expect(await result).toBeUndefined();
    expect(reportsOn(adId)).toHaveLength(0);
  });

  it('gives a light tick for a tile tap, none for the radio, and ignores taps while sending', async () => {
    const haptics: HapticsModule = {
      lightImpact: vi.fn(async () => {}),
      mediumImpact: vi.fn(),
      selectionClick: vi.fn(),
    };
    setDeviceModules({ haptics });
    let finish: (id: string) => void = () => undefined;
    const createReport = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const repository = { createReport } as unknown as ReportRepository;
    const { user, result } = openSheet('ad-x', [reportRepositoryProvider.overrideWithValue(repository)]);
    await user.click(await screen.findByText('Anúncio duplicado'));
    expect(haptics.lightImpact).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('radio', { name: 'Spam' }));
    expect(haptics.lightImpact).toHaveBeenCalledTimes(1);
    await user.click(send());
    await user.click(screen.getByText('Assédio'));
    expect(screen.getByRole('radio', { name: 'Spam' })).toBeChecked();
    expect(send()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    expect(createReport).toHaveBeenCalledTimes(1);
    expect(createReport).toHaveBeenCalledWith('ad-x', 'Bicicleta aro 29', uidOf(owner), 'Dono', 'spam', null);
    act(() => finish('r1'));
    expect(await result).toBe(true);
    await user.click(await screen.findByRole('button', { name: 'OK' }));
  });
});
