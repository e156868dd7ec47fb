// The targets of the user dialog's links, written into app.htm by the build.

/**
 * The user dialog's funding links and help videos, each class in page order with the settings
 * its elements point at. They are written into the page here rather than by the script, which
 * would otherwise do it at every start-up for a dialog that may never open.
 * @type {{ className: string, attribute: string, settings: (keyof typeof import('./config.mjs').SETTINGS)[] }[]}
 */
const PAGE_LINKS = [
  {
    className: 'user-action-link',
    attribute: 'href',
    settings: ['exchangeAddress', 'atmLocatorAddress'],
  },
  {
    className: 'video-link',
    attribute: 'href',
    settings: ['videoAtmAddress', 'videoMobileAddress', 'videoComputerAddress'],
  },
  {
    className: 'video-thumb',
    attribute: 'src',
    settings: ['videoAtmThumbnail', 'videoMobileThumbnail', 'videoComputerThumbnail'],
  },
];

/** @param {string} text */
const escapeAttribute = (text) => text.replace(/[&"'<>]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * app.htm with the dialog's links and thumbnails pointed at their settings. A page whose links
 * do not match the list above stops the build, as does a link that already has a target.
 * @param {string} html
 * @param {Record<keyof typeof import('./config.mjs').SETTINGS, string>} values
 * @returns {string}
 */
export function pointPageLinks(html, values) {
  /** @type {number[]} */
  const counts = PAGE_LINKS.map(() => 0);
  // Comments are passed over whole: the page keeps a card link inside one.
  const pointed = html.replace(/<!--[\s\S]*?-->|<(?:a|img)\b[^>]*>/gi, (tag) => {
    if (tag.startsWith('<!--')) return tag;
    const classes = /\sclass="([^"]*)"/i.exec(tag)?.[1]?.split(/\s+/) ?? [];
    const at = PAGE_LINKS.findIndex((link) => classes.includes(link.className));
    const link = PAGE_LINKS[at];
    if (!link) return tag;
    const index = counts[at] ?? 0;
    counts[at] = index + 1;
    const setting = link.settings[index];
    if (setting === undefined) return tag;
    if (new RegExp(`\\s${link.attribute}=`, 'i').test(tag))
      throw new Error(`app.htm: a .${link.className} already has its ${link.attribute}`);
    const attribute = ` ${link.attribute}="${escapeAttribute(values[setting])}"`;
    return tag.replace(/\s*\/?>$/, (end) => attribute + end);
  });
  PAGE_LINKS.forEach((link, at) => {
    if (counts[at] !== link.settings.length) {
      throw new Error(
        `app.htm has ${counts[at]} .${link.className} elements, the build points ${link.settings.length}`,
      );
    }
  });
  return pointed;
}
