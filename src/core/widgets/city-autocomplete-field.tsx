import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import KeyboardHideRounded from '@mui/icons-material/KeyboardHideRounded';
import KeyboardRounded from '@mui/icons-material/KeyboardRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { CidadeBrasil } from '../models/cidade-brasil';
import { IbgeService } from '../services/ibge-service';
import { useFieldError } from './app-form';
import { LottieLoading } from './lottie-loading';
import { useControllerText, type TextController } from './text-controller';
import { logger } from '../logging/logger';

const debounceMs = 300;
const minQueryLength = 2;

const required = (message: string) => (value: string) => (value.trim() === '' ? message : null);
const cityValidator = required('Digite a cidade');
const ufValidator = required('UF');

function logSearchError(error: unknown): void {
  logger.debug('Erro ao buscar cidades:', error);
}

function Message({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        paddingTop: 6,
        color: 'text.secondary',
        textAlign: 'center',
      }}
    >
      {icon}
      {children}
    </Box>
  );
}

interface CitySearchModalProps {
  initialQuery: string;
  onSelect: (cidade: CidadeBrasil) => void;
  onClose: () => void;
}

/** The search sheet's content: a fresh state every time the sheet opens. */
function CitySearchModal({ initialQuery, onSelect, onClose }: CitySearchModalProps) {
  const startsSearching = initialQuery.trim().length >= minQueryLength;
  const [query, setQuery] = useState(initialQuery);
  const [results, setResults] = useState<CidadeBrasil[]>([]);
  const [loading, setLoading] = useState(startsSearching);
  const [failed, setFailed] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // each search takes a number; an answer counts only while its number is the latest, so a slow
  // answer to an older query never replaces a newer one, and a cleared field stays empty
  const latest = useRef(0);

  const cancelPending = useCallback(() => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
    latest.current += 1;
  }, []);

  const runSearch = useCallback(async (text: string, id: number) => {
    try {
      const found = await IbgeService.searchCidades(text);
      if (latest.current !== id) return;
      setResults(found);
      setFailed(false);
    } catch (error) {
      if (latest.current !== id) return;
      logSearchError(error);
      // the list could not be fetched: say so, rather than "no such city"
      setResults([]);
      setFailed(true);
    } finally {
      if (latest.current === id) setLoading(false);
    }
  }, []);

  const searchCities = useCallback(
    (text: string) => {
      cancelPending();
      const id = latest.current;
      if (text.trim().length < minQueryLength) {
        setResults([]);
        setLoading(false);
        setFailed(false);
        return;
      }
      setLoading(true);
      setFailed(false);
      void runSearch(text, id);
    },
    [cancelPending, runSearch],
  );

  useEffect(() => {
    input.current?.focus();
    // an initial query is searched at once, without waiting for a pause
    if (startsSearching) void runSearch(initialQuery, latest.current);
    return cancelPending;
  }, [initialQuery, startsSearching, runSearch, cancelPending]);

  const onSearchChanged = (text: string) => {
    setQuery(text);
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => searchCities(text), debounceMs);
  };

  const clear = () => {
    cancelPending();
    setQuery('');
    setResults([]);
    setLoading(false);
    setFailed(false);
    input.current?.focus();
  };

  const hideKeyboard = () => input.current?.blur();

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      hideKeyboard();
    }
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: 6 }}>
        <LottieLoading size={80} />
      </Box>
    );
  } else if (failed) {
    body = (
      <Message icon={<WifiOffRounded sx={{ fontSize: 48 }} />}>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {'Não foi possível carregar as cidades.\nVerifique sua conexão.'}
        </Typography>
        <Button variant="outlined" onClick={() => searchCities(query)}>
          Tentar novamente
        </Button>
      </Message>
    );
  } else if (results.length === 0 && query.trim().length >= minQueryLength) {
    body = (
      <Message icon={<SearchOffRounded sx={{ fontSize: 48 }} />}>
        <Typography>Nenhuma cidade encontrada</Typography>
      </Message>
    );
  } else if (results.length === 0) {
    body = (
      <Message icon={<KeyboardRounded sx={{ fontSize: 48 }} />}>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{'Digite pelo menos 2 letras\npara buscar'}</Typography>
      </Message>
    );
  } else {
    body = (
      <List sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {results.map((cidade) => (
          <Paper key={cidade.id} variant="outlined" sx={{ borderRadius: '12px', overflow: 'hidden' }}>
            <ListItemButton onClick={() => onSelect(cidade)}>
              <Avatar
                sx={(theme) => ({
                  marginRight: 2,
                  fontSize: 14,
                  fontWeight: 700,
                  color: 'primary.main',
                  backgroundColor: alpha(theme.palette.primary.main, 0.1),
                })}
              >
                {cidade.sigla}
              </Avatar>
              <ListItemText primary={cidade.nome} secondary={cidade.estado} />
              <ChevronRightRounded sx={{ color: 'text.secondary' }} />
            </ListItemButton>
          </Paper>
        ))}
      </List>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', padding: 2, paddingTop: 1 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', alignSelf: 'center', marginBottom: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, marginBottom: 2 }}>
        <LocationCityRounded color="primary" />
        <Typography sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>Buscar Cidade</Typography>
        <IconButton aria-label="Fechar" onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          fullWidth
          value={query}
          onChange={(event) => onSearchChanged(event.target.value)}
          placeholder="Digite o nome da cidade..."
          inputRef={input}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment: query ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Limpar" edge="end" onClick={clear}>
                    <CloseRounded />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
            htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done', onKeyDown, 'aria-label': 'Buscar cidade' },
          }}
        />
        <Tooltip title="Esconder teclado">
          <IconButton
            onClick={hideKeyboard}
            sx={{
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              '&:hover': { bgcolor: 'primary.main' },
            }}
          >
            <KeyboardHideRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', marginTop: 1 }}>{body}</Box>
    </Box>
  );
}

export interface CityAutocompleteFieldProps {
  /** Receives the chosen city's name. */
  cityController: TextController;
  /** Receives the chosen city's state abbreviation (UF). */
  stateController: TextController;
  onCitySelected?: (cidade: CidadeBrasil) => void;
  enabled?: boolean;
}

/**
 * City and UF, chosen from the national municipality list: a tap on the city opens the search
 * sheet; the user cannot type a city of their own.
 */
export function CityAutocompleteField({
  cityController,
  stateController,
  onCitySelected,
  enabled = true,
}: CityAutocompleteFieldProps) {
  const city = useControllerText(cityController);
  const uf = useControllerText(stateController);
  // `session` gives every opening a fresh sheet; the last one stays drawn while it slides away
  const [sheet, setSheet] = useState({ open: false, initialQuery: '', session: 0 });
  const readCity = useCallback(() => cityController.text, [cityController]);
  const readUf = useCallback(() => stateController.text, [stateController]);
  const cityError = useFieldError(cityValidator, readCity);
  const ufError = useFieldError(ufValidator, readUf);

  useEffect(() => {
    // usually the list is in memory before the first search
    IbgeService.preloadCidades().catch(logSearchError);
  }, []);

  const openCitySearch = () => {
    if (enabled) setSheet((s) => ({ open: true, initialQuery: cityController.text, session: s.session + 1 }));
  };

  const closeSheet = () => setSheet((s) => ({ ...s, open: false }));

  const select = (cidade: CidadeBrasil) => {
    closeSheet();
    cityController.setText(cidade.nome);
    stateController.setText(cidade.sigla);
    onCitySelected?.(cidade);
  };

  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      openCitySearch();
    }
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
      <TextField
        sx={{ flex: 3 }}
        value={city}
        label="Cidade"
        placeholder="Toque para buscar..."
        disabled={!enabled}
        error={cityError !== null}
        helperText={cityError ?? undefined}
        slotProps={{
          input: {
            readOnly: true,
            onClick: openCitySearch,
            startAdornment: (
              <InputAdornment position="start">
                <LocationCityRounded />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <SearchRounded />
              </InputAdornment>
            ),
            sx: { cursor: enabled ? 'pointer' : undefined, '& input': { cursor: 'inherit' } },
          },
          htmlInput: { onKeyDown: onFieldKey },
        }}
      />
      <TextField
        sx={{ width: 80, flexShrink: 0 }}
        value={uf}
        label="UF"
        placeholder="--"
        disabled
        error={ufError !== null}
        helperText={ufError ?? undefined}
        slotProps={{
          input: { sx: (theme) => ({ backgroundColor: alpha(theme.palette.primary.main, 0.05) }) },
          htmlInput: { style: { textAlign: 'center' } },
        }}
      />
      <Drawer
        anchor="bottom"
        open={sheet.open}
        onClose={closeSheet}
        slotProps={{
          paper: {
            'aria-label': 'Buscar Cidade',
            sx: (theme) => ({
              height: '90vh',
              maxWidth: 480,
              marginX: 'auto',
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              backgroundColor: theme.palette.scheme.surface,
              paddingBottom: 'env(safe-area-inset-bottom)',
            }),
          },
        }}
      >
        <CitySearchModal key={sheet.session} initialQuery={sheet.initialQuery} onSelect={select} onClose={closeSheet} />
      </Drawer>
    </Box>
  );
}
