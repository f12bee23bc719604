import BlockRounded from '@mui/icons-material/BlockRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { KeyboardEvent } from 'react';
import { ChatUserStatus } from '../../data/repositories/chat-repository';
import { statusColors } from './chat-status-colors';

export interface ChatMessageInputProps {
  status: ChatUserStatus | null;
  text: string;
  isSending: boolean;
  onText: (text: string) => void;
  onSend: () => void;
  onVerify: () => void;
}

/** The field and its send button; a bar that says why instead, for an account that may not write. */
export function ChatMessageInput({ status, text, isSending, onText, onSend, onVerify }: ChatMessageInputProps) {
  const { scheme } = useTheme().palette;
  if (status === ChatUserStatus.blocked) {
    return (
      <Box
        data-testid="blocked-bar"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '16px',
          backgroundColor: alpha(statusColors.red, scheme.brightness === 'dark' ? 0.2 : 0.08),
        }}
      >
        <BlockRounded sx={{ color: statusColors.red }} />
        <Box>
          <Typography sx={{ fontWeight: 600, color: statusColors.red }}>Conta bloqueada</Typography>
          <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>Entre em contato com o suporte.</Typography>
        </Box>
      </Box>
    );
  }
  if (status === ChatUserStatus.notVerified) {
    return (
      <Box
        data-testid="not-verified-bar"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '16px',
          backgroundColor: alpha(statusColors.orange, scheme.brightness === 'dark' ? 0.2 : 0.1),
        }}
      >
        <WarningAmberRounded sx={{ color: statusColors.orange }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600, color: scheme.onSurface }}>Conta não verificada</Typography>
          <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
            Verifique seu email e telefone para enviar mensagens.
          </Typography>
        </Box>
        <Button onClick={onVerify} sx={{ color: statusColors.orange }}>
          Verificar
        </Button>
      </Box>
    );
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onSend();
    }
  };
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: '8px',
        p: '8px 12px',
        borderTop: `1px solid ${scheme.outlineVariant}`,
        backgroundColor: scheme.surface,
      }}
    >
      <InputBase
        value={text}
        onChange={(e) => onText(e.target.value)}
        onKeyDown={onKeyDown}
        placeholder="Digite uma mensagem..."
        multiline
        minRows={1}
        maxRows={3}
        inputProps={{ 'aria-label': 'Mensagem', autoCapitalize: 'sentences', enterKeyHint: 'send' }}
        sx={{
          flex: 1,
          px: '16px',
          py: '10px',
          borderRadius: '24px',
          backgroundColor: scheme.surfaceContainerHighest,
          color: scheme.onSurface,
          fontSize: 15,
        }}
      />
      <IconButton
        aria-label="Enviar"
        aria-busy={isSending || undefined}
        onClick={isSending ? undefined : onSend}
        sx={{
          width: 44,
          height: 44,
          backgroundColor: scheme.primaryFill,
          color: '#FFFFFF',
          '&:hover': { backgroundColor: scheme.primaryFill },
        }}
      >
        {isSending ? <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} /> : <SendRounded />}
      </IconButton>
    </Box>
  );
}
