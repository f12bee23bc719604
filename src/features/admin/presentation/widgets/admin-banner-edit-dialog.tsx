import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { BannerModel } from '../../../../core/models/banner-model';
import { useProviderRef } from '../../../../core/providers/react';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { device, type PickedImage } from '../../../../platform/device';
import { bannersRepositoryProvider } from '../../../banners';
import { adminRed } from './admin-user-widgets';
import { MAX_LINK_LENGTH } from '../../../../core/constants/limits';
import { logger } from '../../../../core/logging/logger';

/** The smallest order from 0 upward that no banner holds. */
export function _getNextAvailableOrder(banners: readonly BannerModel[]): number {
  const used = new Set(banners.map((b) => b.order));
  let order = 0;
  while (used.has(order)) order++;
  return order;
}

/** "Ordens em uso: 0, 1, 3" for every banner but the edited one; empty when there is none. */
export function _getUsedOrdersText(banners: readonly BannerModel[], editedId: string | null): string {
  const orders = banners
    .filter((b) => b.id !== editedId)
    .map((b) => b.order)
    .sort((a, b) => a - b);
  return orders.length === 0 ? '' : `Ordens em uso: ${orders.join(', ')}`;
}

export function _isOrderInUse(banners: readonly BannerModel[], editedId: string | null, order: number): boolean {
  return banners.some((b) => b.id !== editedId && b.order === order);
}

/** The order field's text as a whole number, 0 when it is not one. */
export function parseOrder(text: string): number {
  const t = text.trim();
  return /^-?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** Every home feed opens the link, so only a secure web address is taken. */
export function isSecureLink(link: string): boolean {
  return /^https:\/\/[^\s/?#]+/i.test(link) && link.length <= 2048;
}

export type SaveBanner = (images: string[], linkUrl: string | null, order: number) => Promise<void>;

export interface BannerEditDialogProps {
  /** The banner being edited; null for a new one. */
  banner: BannerModel | null;
  /** Every banner as known when the dialog opened. */
  banners: readonly BannerModel[];
  onSave: SaveBanner;
  onClose: () => void;
}

/** The picked file shown from the device, without uploading it. */
function previewUrl(image: PickedImage, index: number): string {
  if (typeof URL.createObjectURL !== 'function') return `about:blank#${index}`;
  return URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.mimeType }));
}

function releasePreview(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}

function Thumb({ src, label, onRemove }: { src: string; label: string; onRemove: () => void }) {
  return (
    <Box sx={{ position: 'relative', width: 160, height: 90, flexShrink: 0 }}>
      <Box
        component="img"
        src={src}
        alt={label}
        sx={{ width: 160, height: 90, objectFit: 'cover', borderRadius: 2, display: 'block' }}
      />
      <IconButton
        aria-label={`Remover ${label}`}
        size="small"
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 24,
          height: 24,
          bgcolor: adminRed,
          color: '#FFFFFF',
          '&:hover': { bgcolor: adminRed },
        }}
      >
        <CloseRounded sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

function Strip({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 90, mb: 2 }}>{children}</Box>;
}

/** Adds or edits one banner: its pictures, an optional link and a display order unique among banners. */
export function BannerEditDialog({ banner, banners, onSave, onClose }: BannerEditDialogProps) {
  const ref = useProviderRef();
  const mounted = useMountedRef();
  const editedId = banner?.id ?? null;
  const [currentImages, setCurrentImages] = useState<string[]>(() => [...(banner?.images ?? [])]);
  const [newImages, setNewImages] = useState<PickedImage[]>([]);
  const [link, setLink] = useState(() => banner?.linkUrl ?? '');
  const [orderText, setOrderText] = useState(() => String(banner ? banner.order : _getNextAvailableOrder(banners)));
  const [isSaving, setSaving] = useState(false);

  const previews = useMemo(() => newImages.map(previewUrl), [newImages]);
  useEffect(() => () => previews.forEach(releasePreview), [previews]);

  const _pickImages = async () => {
    try {
      const picked = await device.photoPicker.pickImages({ multiple: true });
      if (picked.length > 0 && mounted.current) setNewImages((list) => [...list, ...picked]);
    } catch (e) {
      logger.debug(`Admin: imagens não escolhidas: ${String(e)}`);
    }
  };

  const _save = async () => {
    if (currentImages.length === 0 && newImages.length === 0) {
      AppSnackbar.error('Adicione pelo menos uma imagem');
      return;
    }
    const order = parseOrder(orderText);
    if (_isOrderInUse(banners, editedId, order)) {
      AppSnackbar.error(`A ordem ${order} já está em uso por outro banner`);
      return;
    }
    if (link !== '' && !isSecureLink(link)) {
      AppSnackbar.error('O link deve começar com https://');
      return;
    }
    setSaving(true);
    try {
      const repository = ref.read(bannersRepositoryProvider);
      const uploaded: string[] = [];
      for (const image of newImages) {
        uploaded.push(await repository.uploadImage({ bytes: image.bytes, mimeType: image.mimeType }));
      }
      await onSave([...currentImages, ...uploaded], link === '' ? null : link, order);
      if (mounted.current) {
        onClose();
        AppSnackbar.success('Banner salvo com sucesso');
      }
    } catch (e) {
      if (mounted.current) AppSnackbar.error(`Erro ao salvar: ${String(e)}`);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const usedOrders = _getUsedOrdersText(banners, editedId);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="banner-dialog-title">
      <DialogTitle id="banner-dialog-title">{banner ? 'Editar Banner' : 'Novo Banner'}</DialogTitle>
      <DialogContent>
        {currentImages.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 600, mb: 1 }}>Imagens atuais:</Typography>
            <Strip>
              {currentImages.map((url, i) => (
                <Thumb
                  key={`${url}-${i}`}
                  src={url}
                  label={`imagem atual ${i + 1}`}
                  onRemove={() => setCurrentImages((list) => list.filter((_, j) => j !== i))}
                />
              ))}
            </Strip>
          </>
        )}
        {newImages.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 600, mb: 1 }}>Novas imagens:</Typography>
            <Strip>
              {previews.map((url, i) => (
                <Thumb
                  key={`${url}-${i}`}
                  src={url}
                  label={`nova imagem ${i + 1}`}
                  onRemove={() => setNewImages((list) => list.filter((_, j) => j !== i))}
                />
              ))}
            </Strip>
          </>
        )}
        <Stack spacing={2}>
          <Button variant="outlined" startIcon={<AddPhotoAlternateOutlined />} onClick={() => void _pickImages()}>
            Adicionar Imagens
          </Button>
          <TextField
            label="Link (opcional)"
            placeholder="https://..."
            value={link}
            onChange={(e) => setLink(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'url', type: 'url', maxLength: MAX_LINK_LENGTH } }}
          />
          <TextField
            label="Ordem de exibição"
            value={orderText}
            onChange={(e) => setOrderText(e.target.value)}
            helperText={usedOrders === '' ? undefined : usedOrders}
            slotProps={{
              htmlInput: { inputMode: 'numeric' },
              formHelperText: {
                sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
              },
            }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={isSaving}>
          Cancelar
        </Button>
        <Button onClick={() => void _save()} disabled={isSaving} variant="contained" aria-label="Salvar">
          {isSaving ? <CircularProgress size={20} /> : 'Salvar'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
