import { describe, expect, it } from 'vitest';
import { fakeBridge, loadScripts } from './page.ts';

const ICONS = ['🍴', '🚕', '🚗', '🍔', '🛒', '📦', '🏢', '🏥', '🛵', '🚚', '🚐', '🎡', '🧳', '📍'];
const PREF_COUNTS = [5, 20, 6, 3, 12, 4, 14, 4, 8, 5, 4, 4, 3, 4];
/** [entry, definition] positions whose default is true. */
const DEFAULTS_ON = [
  [5, 0],
  [6, 0],
  [7, 0],
  [9, 0],
  [9, 1],
  [10, 0],
  [11, 0],
];
const KINDS = new Set(['checkbox', 'number', 'text', 'textarea']);

describe('the bot catalogue', () => {
  it('is handed to the host once, as compact JSON that parses back to the published list', async () => {
    const bridge = fakeBridge();
    await loadScripts(['storage', 'bots'], { bridge });

    expect(bridge.setBotCatalogue).toHaveBeenCalledTimes(1);
    const text = bridge.setBotCatalogue.mock.calls[0]![0];
    expect(text).toBe(JSON.stringify(botCatalogue));
    expect(text).not.toMatch(/\n|": |, "/);

    const entries = JSON.parse(text) as BotEntry[];
    expect(entries.map((e) => e.icon)).toEqual(ICONS);
    expect(entries.map((e) => e.prefs.length)).toEqual(PREF_COUNTS);
    const on = entries.flatMap((e, i) =>
      e.prefs.flatMap((p, j) => ('value' in p ? [[i, j, p.value]] : [])),
    );
    expect(on).toEqual(DEFAULTS_ON.map(([i, j]) => [i, j, true]));
    expect(entries.map((e, i) => ('extra' in e ? i : -1)).filter((i) => i >= 0)).toEqual([11]);
    expect(entries[11]!.extra!.items).toHaveLength(3);
  });

  it('has well-formed entries the form and the host can use', async () => {
    await loadScripts(['bots']);
    const names = new Set<string>();
    for (const entry of botCatalogue) {
      expect(Object.keys(entry)).toEqual(
        entry.extra
          ? ['name', 'icon', 'package', 'info', 'extra', 'prefs']
          : ['name', 'icon', 'package', 'info', 'prefs'],
      );
      expect(entry.package).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
      expect([...entry.icon]).toHaveLength(1);
      names.add(entry.name.toLowerCase());
      const keys = entry.prefs.map((p) => p.key);
      expect(new Set(keys).size).toBe(keys.length);
      for (const def of entry.prefs) {
        expect(KINDS.has(def.type)).toBe(true);
        expect(def.label).not.toBe('');
        if ('value' in def) expect(def.type).toBe('checkbox');
      }
    }
    expect(names.size).toBe(14);
  });

  it.each([
    ['no bridge', null],
    ['a bridge without the hand-off', { isRunning: () => false }],
    [
      'a hand-off that throws',
      {
        setBotCatalogue: () => {
          throw new Error('host down');
        },
      },
    ],
  ])('is published with %s, without an error', async (_, bridge) => {
    await expect(loadScripts(['storage', 'bots'], { bridge })).resolves.toBeUndefined();
    expect(botCatalogue).toHaveLength(14);
  });
});
