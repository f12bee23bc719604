import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ChangeEvent, type ClipboardEvent } from 'react';

/** Digits of an SMS code. */
export const CODE_LENGTH = 6;

export const emptyCode: readonly string[] = Array.from({ length: CODE_LENGTH }, () => '');

const digitsOf = (text: string) => text.replace(/\D/gu, '');

export interface CodeChange {
  /** The six boxes after the change, one digit or empty each. */
  boxes: string[];
  /** A typed digit left all six boxes filled, or a paste placed exactly six digits. */
  complete: boolean;
  /** The box that takes the focus now, if it moves. */
  focus: number | null;
}

/** A paste (or a whole code put into one box): spread from the first box, the boxes beyond keep theirs. */
export function pasteIntoBoxes(boxes: readonly string[], text: string): CodeChange | null {
  const digits = digitsOf(text).slice(0, CODE_LENGTH);
  if (digits === '') return null;
  const next = [...boxes];
  for (let i = 0; i < digits.length; i++) next[i] = digits[i]!;
  return { boxes: next, complete: digits.length === CODE_LENGTH, focus: Math.min(digits.length, CODE_LENGTH - 1) };
}

/**
 * What an edit of box `index` that left `value` in it means. Each box holds one digit: a digit
 * typed into a filled box replaces it and moves on; only several digits at once (a paste, a
 * filled-in code) are spread from the first box; an emptied box hands the focus back.
 */
export function changeBox(boxes: readonly string[], index: number, value: string): CodeChange | null {
  const old = boxes[index] ?? '';
  const next = [...boxes];
  if (value === '') {
    if (old === '') return null;
    next[index] = '';
    return { boxes: next, complete: false, focus: index > 0 ? index - 1 : null };
  }
  const digits = digitsOf(value);
  if (digits === old) return null; // only a character that is not a digit was added
  let typed = digits;
  if (old !== '' && digits.length !== CODE_LENGTH) {
    // the box's own digit is still there, before or after what was typed (a whole code is taken as it is)
    if (digits.startsWith(old)) typed = digits.slice(old.length);
    else if (digits.endsWith(old)) typed = digits.slice(0, -old.length);
  }
  if (typed.length > 1) return pasteIntoBoxes(boxes, typed);
  if (typed === '') {
    // the digit was replaced by something that was not one
    next[index] = '';
    return { boxes: next, complete: false, focus: null };
  }
  next[index] = typed;
  return {
    boxes: next,
    complete: next.every((d) => d !== ''),
    focus: index < CODE_LENGTH - 1 ? index + 1 : null,
  };
}

export interface PhoneCodeInputProps {
  boxes: readonly string[];
  enabled: boolean;
  onChanged: (change: CodeChange) => void;
  /** A new request moves the focus to that box once it can take it. */
  focusRequest?: { index: number } | null;
}

/** Six one-digit boxes in two groups of three, with the number keyboard; a filled box is tinted. */
export function PhoneCodeInput({ boxes, enabled, onChanged, focusRequest = null }: PhoneCodeInputProps) {
  const { scheme } = useTheme().palette;
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const served = useRef<{ index: number } | null>(null);

  useEffect(() => {
    if (!focusRequest || !enabled || served.current === focusRequest) return;
    served.current = focusRequest;
    inputs.current[focusRequest.index]?.focus();
  }, [focusRequest, enabled]);

  const apply = (change: CodeChange | null) => {
    if (!change) return;
    onChanged(change);
    if (change.focus !== null) inputs.current[change.focus]?.focus();
  };

  const onChange = (index: number) => (event: ChangeEvent<HTMLInputElement>) =>
    apply(changeBox(boxes, index, event.target.value));

  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    apply(pasteIntoBoxes(boxes, event.clipboardData.getData('text')));
  };

  const box = (index: number) => {
    const filled = boxes[index] !== '';
    return (
      <Box
        key={index}
        component="input"
        ref={(el: HTMLInputElement | null) => {
          inputs.current[index] = el;
        }}
        value={boxes[index]}
        onChange={onChange(index)}
        onPaste={onPaste}
        onFocus={(event: { target: HTMLInputElement }) => event.target.select()}
        disabled={!enabled}
        inputMode="numeric"
        autoComplete={index === 0 ? 'one-time-code' : 'off'}
        aria-label={`Dígito ${index + 1} do código`}
        data-filled={filled || undefined}
        sx={{
          width: 44,
          height: 54,
          boxSizing: 'border-box',
          textAlign: 'center',
          fontSize: 22,
          fontWeight: 700,
          color: scheme.onSurface,
          borderRadius: '12px',
          border: `2px solid ${filled ? scheme.primary : scheme.outlineVariant}`,
          bgcolor: filled ? alpha(scheme.primary, 0.1) : 'transparent',
          outline: 'none',
          '&:focus': { borderColor: scheme.primary },
          '&:disabled': { opacity: 0.6 },
        }}
      />
    );
  };

  return (
    <Box role="group" aria-label="Código de verificação" sx={{ display: 'flex', justifyContent: 'center', gap: '8px' }}>
      {[0, 1, 2].map(box)}
      <Typography aria-hidden sx={{ alignSelf: 'center', fontSize: 22, color: scheme.onSurfaceVariant }}>
        -
      </Typography>
      {[3, 4, 5].map(box)}
    </Box>
  );
}
