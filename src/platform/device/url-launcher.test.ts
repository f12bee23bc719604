/*
 * Covers which addresses are accepted and how an accepted one is opened. Launching parses the
 * address, clicks a temporary link and removes it, so the tests replace the anchor's `click` and
 * inspect the link it was called on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher, parseLaunchableUrl } from './url-launcher';

describe('scheme allow-list', () => {
  it.each([
    ['https://quarvel.example/ad/1', true],
    ['http://example.com', true],
    ['https://wa.me/5511999999999?text=Ol%C3%A1', true],
    ['tel:+5511999999999', true],
    ['mailto:suporte@quarvel.example?subject=Suporte%20Quarvel', true],
    ['  HTTPS://EXAMPLE.COM  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['sms:+5511999999999', false],
    ['/ad/1', false],
    ['https://', false],
    ['', false],
  ])('%s → %s', async (url, allowed) => {
    expect(parseLaunchableUrl(url) !== null).toBe(allowed);
    expect(await new WebUrlLauncher().canLaunch(url)).toBe(allowed);
  });
});

describe('WebUrlLauncher.launch', () => {
  afterEach(() => vi.restoreAllMocks());

  // Keeps the links themselves, so their attributes stay readable after removal from the page, and
  // nothing navigates.
  function captureClicks() {
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    return clicked;
  }

  it('opens web pages in a new tab without a handle back to the app', async () => {
    const clicked = captureClicks();
    expect(await new WebUrlLauncher().launch('https://wa.me/5511999999999', { mode: 'externalApplication' })).toBe(
      true,
    );
    expect(clicked).toHaveLength(1);
    expect(clicked[0].href).toBe('https://wa.me/5511999999999');
    expect(clicked[0].target).toBe('_blank');
    expect(clicked[0].rel).toBe('noopener noreferrer');
    // The link has to be in the document for the click, and must be gone once launching returns.
    expect(clicked[0].isConnected).toBe(false);
  });

  it('hands tel and mailto addresses to their handler in place', async () => {
    const clicked = captureClicks();
    await new WebUrlLauncher().launch('tel:+5511999999999');
    expect(clicked[0].href).toBe('tel:+5511999999999');
    // An unset target reads as an empty string; only http and https links get `_blank`.
    expect(clicked[0].target).toBe('');
  });

  // Parsing comes before the link is created, so a refused address never reaches an `href`.
  it('refuses other schemes without opening anything', async () => {
    const clicked = captureClicks();
    expect(await new WebUrlLauncher().launch('javascript:alert(1)')).toBe(false);
    expect(clicked).toHaveLength(0);
  });
});
