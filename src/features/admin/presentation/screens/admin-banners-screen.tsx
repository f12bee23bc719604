import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { BannerModel } from '../../../../core/models/banner-model';
import { allBannersProvider, bannersRepositoryProvider } from '../../../banners';
import { useProviderRef, useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { LottieLoading } from '../../../../core/widgets/lottie-loading';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { BannerEditDialog, type SaveBanner } from '../widgets/admin-banner-edit-dialog';
import { ConfirmDialog, useDialog } from '../widgets/admin-confirm-dialog';
import { AdminAccessGate, AdminScaffold } from '../widgets/admin-scaffold';
import { adminRed } from '../widgets/admin-user-widgets';
import { logger } from '../../../../core/logging/logger';

const centred = { flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 } as const;

/** The home feed's promotional banners: list, add, edit, switch on and off, delete. */
export function AdminBannersScreen() {
  return <AdminAccessGate title="Banners Promocionais" content={() => <AdminBannersContent />} />;
}

function AdminBannersContent() {
  const banners = useWatch(allBannersProvider);
  const ref = useProviderRef();
  const mounted = useMountedRef();
  const [editDialog, openEditDialog] = useDialog<void>();
  const [confirmDialog, openConfirm] = useDialog<boolean>();

  const _showBannerDialog = async (banner: BannerModel | null) => {
    const known = banners.value ?? [];
    const onSave: SaveBanner = async (images, linkUrl, order) => {
      const repository = ref.read(bannersRepositoryProvider);
      if (banner === null) {
        await repository.createBanner(
          new BannerModel({ id: '', images, linkUrl, order, isActive: true, createdAt: new Date() }),
        );
      } else {
        // built afresh: an absent link clears the stored one
        await repository.updateBanner(
          banner.id,
          new BannerModel({
            id: banner.id,
            images,
            linkUrl,
            order,
            isActive: banner.isActive,
            createdAt: banner.createdAt,
          }),
        );
      }
    };
    await openEditDialog((close) => (
      <BannerEditDialog banner={banner} banners={known} onSave={onSave} onClose={() => close()} />
    ));
  };

  const _deleteBanner = async (banner: BannerModel) => {
    const confirmed = await openConfirm((close) => (
      <ConfirmDialog
        title="Excluir banner?"
        content={<Typography>Esta ação não pode ser desfeita.</Typography>}
        cancelLabel="Cancelar"
        confirmLabel="Excluir"
        confirmColor={adminRed}
        onClose={close}
      />
    ));
    if (confirmed !== true) return;
    try {
      await ref.read(bannersRepositoryProvider).deleteBanner(banner.id);
      if (mounted.current) AppSnackbar.success('Banner excluído');
    } catch (e) {
      // the live list keeps showing what is stored
      logger.debug(`Admin: banner não excluído: ${String(e)}`);
    }
  };

  const _toggleBannerActive = async (banner: BannerModel, isActive: boolean) => {
    try {
      await ref.read(bannersRepositoryProvider).toggleBannerActive(banner.id, isActive);
    } catch (e) {
      logger.debug(`Admin: banner não alternado: ${String(e)}`);
    }
  };

  const addButton = (
    <AppButton label="Adicionar Banner" icon={<AddRounded />} onPressed={() => void _showBannerDialog(null)} />
  );

  const body = banners.when({
    loading: () => (
      <Box sx={centred}>
        <LottieLoading size={100} />
      </Box>
    ),
    error: (e) => (
      <Box sx={centred}>
        <Typography sx={{ textAlign: 'center' }}>{`Erro: ${String(e)}`}</Typography>
      </Box>
    ),
    data: (list) =>
      list.length === 0 ? (
        <Box sx={centred}>
          <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center' }}>
            <ImageOutlined sx={{ fontSize: 64, color: 'text.disabled' }} />
            <Typography sx={{ fontWeight: 600 }}>Nenhum banner cadastrado</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Adicione banners promocionais para exibir na Home
            </Typography>
            {addButton}
          </Stack>
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2, overflowY: 'auto' }}>
          {addButton}
          {list.map((banner) => (
            <BannerCard
              key={banner.id}
              banner={banner}
              onEdit={() => void _showBannerDialog(banner)}
              onDelete={() => void _deleteBanner(banner)}
              onToggle={(value) => void _toggleBannerActive(banner, value)}
            />
          ))}
        </Stack>
      ),
  });

  return (
    <>
      <AdminScaffold title="Banners Promocionais" body={body} />
      {editDialog}
      {confirmDialog}
    </>
  );
}

interface BannerCardProps {
  banner: BannerModel;
  onEdit: () => void;
  onDelete: () => void;
  onToggle: (isActive: boolean) => void;
}

function BannerImage({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box sx={{ position: 'relative', aspectRatio: '16 / 9', bgcolor: 'action.hover', overflow: 'hidden' }}>
      {state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt="Banner"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {state !== 'loaded' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {state === 'loading' ? (
            <CircularProgress size={24} />
          ) : (
            <ImageNotSupportedOutlined aria-label="Imagem indisponível" sx={{ color: 'text.disabled' }} />
          )}
        </Box>
      )}
    </Box>
  );
}

function BannerCard({ banner, onEdit, onDelete, onToggle }: BannerCardProps) {
  const link = banner.linkUrl;
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid={`banner-card-${banner.id}`}>
      {banner.images.length > 0 && <BannerImage url={banner.images[0]!} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5 }}>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{`${banner.images.length} imagem(ns)`}</Typography>
          <Typography noWrap variant="body2" sx={{ color: link ? 'scheme.primaryText' : 'text.secondary' }}>
            {link ? link : 'Sem link'}
          </Typography>
        </Box>
        <Switch
          checked={banner.isActive}
          onChange={(e) => onToggle(e.target.checked)}
          slotProps={{ input: { 'aria-label': 'Ativo' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1, pb: 1 }}>
        <Button startIcon={<EditOutlined />} onClick={onEdit}>
          Editar
        </Button>
        <Button startIcon={<DeleteOutlineRounded />} onClick={onDelete} sx={{ color: adminRed }}>
          Excluir
        </Button>
      </Box>
    </Card>
  );
}
