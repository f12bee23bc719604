/*
 * Checks two fallback chains with fake browser functions. Sharing tries the sheet, then copying,
 * and reports the outcome as a value; copying tries the Clipboard API, then the document's copy
 * command, and rejects when both fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebShare } from './share';
import { WebClipboard } from './clipboard';

const request = { text: 'Olha o que eu encontrei no Quarvel!\n\nBicicleta', subject: 'Bicicleta' };

/**
 * Sharing tells errors apart by `name` alone, so a plain error with that property replaced is
 * enough.
 */
function domError(name: string) {
  return Object.assign(new Error(name), { name });
}

describe('WebShare', () => {
  it('uses the share sheet with the subject as title', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    const copyText = vi.fn();
    expect(await new WebShare({ share, copyText }).share(request)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: request.text, title: 'Bicicleta' });
    expect(copyText).not.toHaveBeenCalled();
  });

  // Closing the sheet is the user's choice; falling back here would overwrite their clipboard
  // unasked.
  it('does not copy when the user closes the sheet', async () => {
    const copyText = vi.fn();
    const share = vi.fn().mockRejectedValue(domError('AbortError'));
    expect(await new WebShare({ share, copyText }).share(request)).toBe('dismissed');
    expect(copyText).not.toHaveBeenCalled();
  });

  // The first case skips the sheet entirely; the second calls it and falls through, because only
  // `AbortError` ends the attempt.
  it.each([
    ['there is no share sheet', undefined],
    ['the sheet is refused', vi.fn().mockRejectedValue(domError('NotAllowedError'))],
  ])('copies the text when %s', async (_case, share) => {
    const copyText = vi.fn().mockResolvedValue(undefined);
    expect(await new WebShare({ share, copyText }).share(request)).toBe('copied');
    expect(copyText).toHaveBeenCalledWith(request.text);
  });

  it('reports that nothing worked instead of success', async () => {
    const copyText = vi.fn().mockRejectedValue(new Error('no clipboard'));
    expect(await new WebShare({ copyText }).share(request)).toBe('unavailable');
  });
});

describe('WebClipboard', () => {
  it('falls back to the copy command when the Clipboard API refuses', async () => {
    const writeText = vi.fn().mockRejectedValue(domError('NotAllowedError'));
    const execCommand = vi.fn().mockReturnValue(true);
    // Stays on the document after the test. `configurable` lets the next test define it again,
    // which would otherwise throw.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    await new WebClipboard({ clipboard: { writeText }, document }).setText('AD-123456');
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails when neither way copies', async () => {
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    await expect(new WebClipboard({ document }).setText('x')).rejects.toThrow();
  });
});
