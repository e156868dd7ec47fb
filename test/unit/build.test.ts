import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defines, settingValues } from '../../scripts/config.mjs';
import { pointPageLinks } from '../../scripts/page-links.mjs';
import { PATHS } from '../../scripts/paths.mjs';

const APP_HTM = readFileSync(path.join(PATHS.assets, 'app.htm'), 'utf8');
const LINKS = [
  'exchangeAddress',
  'atmLocatorAddress',
  'videoAtmAddress',
  'videoAtmThumbnail',
  'videoMobileAddress',
  'videoMobileThumbnail',
  'videoComputerAddress',
  'videoComputerThumbnail',
] as const;

/** The targets of the pointed page's dialog links, in page order. */
function targetsOf(html: string): (string | null)[] {
  const page = new DOMParser().parseFromString(html, 'text/html');
  return Array.from(page.querySelectorAll('.user-action-link, .video-link, .video-thumb')).map(
    (e) => e.getAttribute('href') ?? e.getAttribute('src'),
  );
}

describe('the build settings', () => {
  it.each([
    [
      'an absolute address',
      'https://svc.example.test:8443/v1/panel?x=1',
      'https://svc.example.test:8443',
    ],
    ['an empty address', '', 'https://fallback.example.test'],
    ['a relative address', '/v1/panel', 'https://fallback.example.test'],
    ['an address with no host', 'data:text/plain,x', 'https://fallback.example.test'],
    ['no address at all', 'not a url', 'https://fallback.example.test'],
  ])('work the site address out of %s, keeping the base address as given', (_, base, site) => {
    const out = defines({ baseAddress: base, fallbackAddress: 'https://fallback.example.test' });
    expect(JSON.parse(out.__OV_SITE_ADDRESS__!)).toBe(site);
    expect(JSON.parse(out.__OV_BASE_ADDRESS__!)).toBe(base);
  });
});

describe('the page as built', () => {
  it("points the user dialog's links and thumbnails at their settings, as text", () => {
    const values = settingValues({ exchangeAddress: 'https://x.test/?a=1&b="2"<i>' });
    const pointed = pointPageLinks(APP_HTM, values);
    expect(targetsOf(pointed)).toEqual(LINKS.map((name) => values[name]));
  });

  it.each([
    ['lacks a video', APP_HTM.replace(/<a class="video-link"[\s\S]*?<\/a>/, '')],
    [
      'has a link more',
      APP_HTM.replace('</ul>', '<li><a class="user-action-link">x</a></li></ul>'),
    ],
    [
      'has a link with its own target',
      APP_HTM.replace('class="video-link"', 'class="video-link" href="#"'),
    ],
  ])('stops the build when app.htm %s', (_, html) => {
    expect(() => pointPageLinks(html, settingValues())).toThrow(/app\.htm/);
  });
});
