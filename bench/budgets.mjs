// Size budgets of the page's scripts (src/lib/contract.ts lists them): the most bytes each
// built, minified dist/js/NAME.js may have. `npm run bench` prints every script's size and
// fails when one is over its budget, or when this list and the page's scripts disagree.
// Each was set at its script's size plus 25 %.
export const SCRIPT_BUDGETS = {
  storage: 2092,
  const: 328,
  update: 4780,
  bots: 9477,
  bot: 2507,
  login: 3754,
  user: 11129,
  ai: 467,
  prefs: 6868,
  translate: 5300,
  reports: 17659,
  app: 3497,
};
