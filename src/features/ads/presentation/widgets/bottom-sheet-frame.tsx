import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface BottomSheetFrameProps {
  title: string;
  /** The close cross: the sheet closes without a choice. */
  onClose: () => void;
  /** Between the header and the divider (the search field). */
  header?: ReactNode;
  /** Under the content, outside its scrolling area. */
  footer?: ReactNode;
  children: ReactNode;
}

/**
 * The frame every picker sheet shares: 95 % of the screen high, rounded at the top, a drag
 * handle, a header with the close cross and the centred title, a divider, then the content
 * filling the rest.
 */
export function BottomSheetFrame({ title, onClose, header, footer, children }: BottomSheetFrameProps) {
  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={(theme) => ({
        height: '95vh',
        // where the browser knows it, the height that leaves out its own bars
        maxHeight: '95dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.palette.mode === 'dark' ? '#1E1E1E' : '#FFFFFF',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        overflow: 'hidden',
      })}
    >
      <Box
        sx={(theme) => ({
          width: 40,
          height: 4,
          borderRadius: '2px',
          backgroundColor: alpha(theme.palette.text.secondary, 0.3),
          alignSelf: 'center',
          marginTop: '12px',
          marginBottom: '8px',
          flexShrink: 0,
        })}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', paddingX: 0.5, flexShrink: 0 }}>
        <IconButton aria-label="Fechar" onClick={onClose} sx={{ width: 48, height: 48 }}>
          <CloseIcon />
        </IconButton>
        <Typography component="h2" sx={{ flex: 1, textAlign: 'center', fontSize: 22, fontWeight: 700 }}>
          {title}
        </Typography>
        <Box sx={{ width: 48, flexShrink: 0 }} />
      </Box>
      {header}
      <Divider sx={{ flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
      {footer}
    </Box>
  );
}

export interface SheetSearchFieldProps {
  value: string;
  onChange: (text: string) => void;
}

/** "Buscar..." with a magnifier in front and, while there is text, a cross that empties it. */
export function SheetSearchField({ value, onChange }: SheetSearchFieldProps) {
  return (
    <Box sx={{ paddingX: 2, paddingBottom: 1.5, flexShrink: 0 }}>
      <TextField
        fullWidth
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder="Buscar..."
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment: value ? (
              <InputAdornment position="end">
                <IconButton aria-label="Limpar busca" edge="end" onClick={() => onChange('')}>
                  <CloseIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
            sx: { borderRadius: '12px' },
          },
          htmlInput: { 'aria-label': 'Buscar', enterKeyHint: 'search' },
        }}
      />
    </Box>
  );
}
