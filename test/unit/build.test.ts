import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingValues } from '../../scripts/config.mjs';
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
