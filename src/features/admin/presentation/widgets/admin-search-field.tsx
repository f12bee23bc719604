import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

export interface AdminSearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The field's accessible name, where the placeholder alone does not say it. */
  label?: string;
  /** Whether the clear button shows; by default whenever the field holds any text. */
  clearable?: boolean;
}

/** The console lists' search field: a magnifier in front and a button that empties it. */
export function AdminSearchField({
  value,
  onChange,
  placeholder,
  label,
  clearable = value !== '',
}: AdminSearchFieldProps) {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={placeholder}
      slotProps={{
        ...(label !== undefined && { htmlInput: { 'aria-label': label } }),
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment: clearable ? (
            <InputAdornment position="end">
              <IconButton aria-label="Limpar busca" edge="end" onClick={() => onChange('')}>
                <ClearRounded />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
