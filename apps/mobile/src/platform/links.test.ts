/*
 * Pins down which addresses the app agrees to open: web pages and mail links pass, while script,
 * data, file, intent and app schemes, relative paths and non-strings are refused.
 */
import { isOpenableUrl } from './linksOpenable';
import { createFakeLinks } from './testing/fakeLinks';

describe('links the app may open', () => {
  it.each<[unknown, boolean]>([
    ['https://vuna.example/policies/privacy', true],
    ['http://example.com/', true],
    ['mailto:support@vuna.example?subject=VUNA', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['vuna://pair?code=ABCD1234', false],
    ['/relative', false],
    ['', false],
    [null, false],
  ])('%j → %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });

  // Tests built on the double would prove little if it accepted more than the real implementation,
  // so its refusal message is checked too.
  it('the double refuses what the device refuses', async () => {
    const links = createFakeLinks();
    await expect(links.openUrl('javascript:alert(1)')).rejects.toThrow('요청 주소를 확인해 주세요.');
    await links.openUrl('mailto:support@vuna.example');
    expect(links.opened).toEqual(['mailto:support@vuna.example']);
  });
});
