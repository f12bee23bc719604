/*
 * Asks the seller which of the people who chatted about an ad bought it, and reports both the
 * buyer and the way the sheet was closed. The component watches the list of potential buyers and
 * keeps just the selected id; confirming reads the list once more through buyersOf, finds that id,
 * calls the callback and then closes. The static open function mounts the component in the app's
 * sheet host and turns the close value into an outcome, and show reduces that outcome to a
 * boolean. The buyer's data travels only through the callback, never through the promise.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { AsyncValue } from '../../../../core/providers/async-value';
import type { ProviderReader } from '../../../../core/providers/provider';
import { useProviderRef, useWatch } from '../../../../core/providers/react';
import { showAppBottomSheet } from '../../../../core/widgets/app-bottom-sheet';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { LottieLoading } from '../../../../core/widgets/lottie-loading';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { nameInitial } from '../../../../core/widgets/user-avatar';
import { potentialBuyersProvider, type PotentialBuyer } from '../../../reviews';

const GREY = '#9E9E9E';
const LIGHT_GREY = '#E0E0E0';

export type BuyerSelectedCallback = (buyerId: string, buyerName: string, buyerPhotoUrl: string | null) => void;

/**
 * How the sheet was closed: a buyer confirmed, "Entendi" on an empty list (the sale goes on
 * without a buyer), or closed any other way.
 */
export type BuyerSelectionOutcome = 'confirmed' | 'noBuyers' | 'dismissed';

/** The buyers the sheet shows, once they are there. */
function buyersOf(ref: ProviderReader, adId: string): Promise<PotentialBuyer[]> {
  // The same provider and ad id that the component watches, so confirming works on the source the
  // rows were drawn from.
  const provider = potentialBuyersProvider(adId);
  return new Promise((resolve, reject) => {
    // Stays null while listen is still running. With fireImmediately, settle may be called before
    // listen has returned the function that ends the subscription.
    let stop: (() => void) | null = null;
    let done = false;
    const settle = (value: AsyncValue<PotentialBuyer[]>) => {
      // A loading value is skipped and the wait goes on; after the first data or error, later
      // values are ignored, so the promise settles once.
      if (done || value.isLoading) return;
      done = true;
      stop?.();
      if (value.hasError) reject(value.error);
      else resolve(value.valueOrNull ?? []);
    };
    stop = ref.listen(provider, (_prev, next) => settle(next), { fireImmediately: true });
    // Covers the immediate case: if settle already ran inside listen, its stop?.() found null and
    // did nothing, so the subscription has to be ended here or it would leak.
    if (done) stop();
  });
}

/**
 * Holds no state of its own: the parent decides which row is selected, and aria-pressed passes
 * that on to assistive technology, since the tick is hidden from it. A buyer without a photo gets
 * the initial of the name in the avatar.
 */
function BuyerRow({ buyer, selected, onTap }: { buyer: PotentialBuyer; selected: boolean; onTap: () => void }) {
  const { scheme } = useTheme().palette;
  const primary = scheme.primary;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      aria-label={buyer.name}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '12px',
        borderRadius: '12px',
        textAlign: 'left',
        border: selected ? `2px solid ${primary}` : `1px solid ${LIGHT_GREY}`,
        backgroundColor: selected ? alpha(primary, 0.08) : 'transparent',
      }}
    >
      <Avatar
        src={buyer.photoUrl ?? undefined}
        alt={buyer.photoUrl ? buyer.name : undefined}
        sx={{ width: 48, height: 48, bgcolor: alpha(primary, 0.1), color: scheme.primaryText, fontWeight: 700 }}
      >
        {nameInitial(buyer.name)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: scheme.onSurface }}>{buyer.name}</Typography>
        <Typography sx={{ fontSize: 13, color: GREY }}>Entrou em contato pelo chat</Typography>
      </Box>
      <Box
        aria-hidden
        sx={{
          width: 24,
          height: 24,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? primary : 'transparent',
          border: selected ? 'none' : `2px solid ${GREY}`,
        }}
      >
        {selected ? <CheckRounded sx={{ fontSize: 16, color: '#FFFFFF' }} /> : null}
      </Box>
    </ButtonBase>
  );
}

/**
 * Takes up the space left between the header and the bottom of the sheet, so the loading, error
 * and empty states sit in the middle of it.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        p: '24px',
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export interface BuyerSelectionBottomSheetProps {
  adId: string;
  adTitle: string;
  onBuyerSelected: BuyerSelectedCallback;
  /**
   * The host's close function when opened through open(). The component passes only 'confirmed' or
   * 'noBuyers'; 'dismissed' is added by open().
   */
  onClose: (outcome: BuyerSelectionOutcome) => void;
}

/** Who among the people who chatted about the ad bought it. */
export function BuyerSelectionBottomSheet({ adId, adTitle, onBuyerSelected, onClose }: BuyerSelectionBottomSheetProps) {
  const theme = useTheme();
  const { scheme } = theme.palette;
  const dark = theme.palette.mode === 'dark';
  const ref = useProviderRef();
  // Lets the confirm handler find out, after its await, whether the sheet is still on screen.
  const mounted = useMountedRef();
  const buyers = useWatch(potentialBuyersProvider(adId));
  // The empty string means no selection: it hides the confirm button and makes the confirm handler
  // return at once. Keeping the id rather than the buyer means the current entry is looked up when
  // confirming.
  const [selectedBuyerId, setSelectedBuyerId] = useState('');
  const [isConfirming, setIsConfirming] = useState(false);

  const _confirmSelection = async () => {
    if (selectedBuyerId === '') return;
    // Disables the button and swaps its label for the loader, so a second tap can't start another
    // confirmation while the list is awaited.
    setIsConfirming(true);
    try {
      // Waits for loaded data and looks the id up in it. If the id is not in that list, neither
      // the callback nor the close runs, and the sheet stays open.
      const buyer = (await buyersOf(ref, adId)).find((b) => b.id === selectedBuyerId);
      if (buyer) {
        // Runs before onClose, so the caller has the buyer by the time the promise from open()
        // completes. If it throws synchronously, the error is shown in the snackbar and the sheet
        // stays open. Its return value is not awaited.
        onBuyerSelected(buyer.id, buyer.name, buyer.photoUrl);
        onClose('confirmed');
      }
    } catch (error) {
      AppSnackbar.error(`Erro: ${String(error)}`);
    } finally {
      // Closing may already have taken the sheet off the screen, so the state is reset only while
      // it is mounted, as after a failed read.
      if (mounted.current) setIsConfirming(false);
    }
  };

  // Picks one of the three states of the watched list; the handle, header and divider around it
  // stay the same in each of them.
  const body = buyers.when<ReactNode>({
    loading: () => (
      <Centered>
        <LottieLoading size={80} />
      </Centered>
    ),
    error: (error) => (
      <Centered>
        <ErrorOutlineRounded sx={{ fontSize: 48, color: '#F44336' }} />
        <Typography sx={{ fontWeight: 700, color: scheme.onSurface }}>Erro ao carregar compradores</Typography>
        <Typography sx={{ fontSize: 14, color: GREY }}>{String(error)}</Typography>
      </Centered>
    ),
    // An empty list offers "Entendi", which closes with 'noBuyers' so that the caller can tell it
    // from a dismissal. Otherwise a tap toggles: with 'ana' selected, tapping Ana gives '' and
    // tapping Bia gives 'bia', so at most one row is marked.
    data: (list) =>
      list.length === 0 ? (
        <Centered>
          <ChatBubbleOutlineRounded sx={{ fontSize: 48, color: GREY }} />
          <Typography sx={{ fontWeight: 700, color: scheme.onSurface }}>Nenhum contato encontrado</Typography>
          <Typography sx={{ fontSize: 14, color: GREY, whiteSpace: 'pre-line' }}>
            {
              'Ninguém entrou em contato sobre este anúncio pelo app.\n\nO anúncio será marcado como vendido sem registro de avaliação.'
            }
          </Typography>
          <Button variant="outlined" onClick={() => onClose('noBuyers')}>
            Entendi
          </Button>
        </Centered>
      ) : (
        <Box
          component="ul"
          aria-label="Compradores"
          sx={{ listStyle: 'none', m: 0, p: '16px', display: 'grid', gap: '8px', overflowY: 'auto', flex: 1 }}
        >
          {list.map((buyer) => (
            <li key={buyer.id}>
              <BuyerRow
                buyer={buyer}
                selected={buyer.id === selectedBuyerId}
                onTap={() => setSelectedBuyerId((id) => (id === buyer.id ? '' : buyer.id))}
              />
            </li>
          ))}
        </Box>
      ),
  });

  return (
    <Box
      role="dialog"
      aria-label="Quem comprou?"
      sx={{
        height: '92dvh',
        display: 'flex',
        flexDirection: 'column',
        borderTopLeftRadius: '20px',
        borderTopRightRadius: '20px',
        backgroundColor: dark ? '#1E1E1E' : '#FFFFFF',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: '#E0E0E0', mx: 'auto', mt: '12px' }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', p: '20px' }}>
        <PersonSearchRounded sx={{ fontSize: 48, color: scheme.primary }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: scheme.onSurface }}>
          Quem comprou?
        </Typography>
        <Typography sx={{ fontSize: 14, color: GREY, textAlign: 'center' }}>
          {`Selecione o comprador de "${adTitle}"`}
        </Typography>
      </Box>
      <Divider />
      {body}
      {selectedBuyerId !== '' ? (
        <Box sx={{ p: '16px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
          <Button
            variant="contained"
            fullWidth
            disabled={isConfirming}
            aria-label="Confirmar Comprador"
            onClick={() => void _confirmSelection()}
            sx={{ py: '14px', borderRadius: '12px', fontSize: 16, fontWeight: 700 }}
          >
            {isConfirming ? <LottieLoading size={30} /> : 'Confirmar Comprador'}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Opens the sheet; the callback gets the confirmed buyer. Completes with how it was closed.
 * The sheet is drawn outside the screen, in the app's sheet host.
 */
BuyerSelectionBottomSheet.open = function open(
  adId: string,
  adTitle: string,
  onBuyerSelected: BuyerSelectedCallback,
): Promise<BuyerSelectionOutcome> {
  // A close without a value, such as by Escape, arrives here as null or undefined and becomes
  // 'dismissed', so callers have just the three outcomes to handle.
  return showAppBottomSheet<BuyerSelectionOutcome>((close) => (
    <BuyerSelectionBottomSheet adId={adId} adTitle={adTitle} onBuyerSelected={onBuyerSelected} onClose={close} />
  )).then((outcome) => outcome ?? 'dismissed');
};

/** true only when a buyer was confirmed; any other way of closing gives false. */
BuyerSelectionBottomSheet.show = async function show(
  adId: string,
  adTitle: string,
  onBuyerSelected: BuyerSelectedCallback,
): Promise<boolean> {
  // 'noBuyers' becomes false here just like 'dismissed', so a caller that must tell an empty list
  // from a cancelled choice has to use open().
  return (await BuyerSelectionBottomSheet.open(adId, adTitle, onBuyerSelected)) === 'confirmed';
};
