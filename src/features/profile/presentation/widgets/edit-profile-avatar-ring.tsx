import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';

/**
 * The editor's round photo: the photo picked in this visit, else the stored one, else the
 * upper-case first letter of the name ("?" without a name).
 */
export function EditProfileAvatarRing({
  pickedImageUrl,
  photoUrl,
  name,
}: {
  pickedImageUrl: string | null;
  photoUrl: string | null;
  name: string;
}) {
  const { scheme } = useTheme().palette;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const src = pickedImageUrl ?? (photoUrl && photoUrl !== failedUrl ? photoUrl : null);
  const initial = name.length > 0 ? name.charAt(0).toUpperCase() : '?';
  return (
    <Box
      data-testid="edit-profile-avatar"
      sx={{
        boxSizing: 'content-box',
        width: 110,
        height: 110,
        borderRadius: '50%',
        border: '3.5px solid #E0E0E0',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: alpha(scheme.primary, 0.1),
      }}
    >
      {src ? (
        <Box
          component="img"
          src={src}
          alt="Foto do perfil"
          onError={() => {
            if (src === photoUrl) setFailedUrl(photoUrl);
          }}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Box component="span" sx={{ fontSize: 44, fontWeight: 700, color: scheme.primary }}>
          {initial}
        </Box>
      )}
    </Box>
  );
}
