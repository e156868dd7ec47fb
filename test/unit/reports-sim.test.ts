/*
 * Checks the simulated host's order source: `generateOrders` builds a repeatable history and
 * `queryOrders` filters it by a JSON query. `NOW` is fixed, so ages and range bounds do not depend
 * on when the tests run. `query` fills in an open range and open prices, and a test overrides just
 * the members it is about.
 */
import { describe, expect, it } from 'vitest';
import { generateOrders, queryOrders } from '../../sim/orders.ts';

const NOW = Date.UTC(2024, 4, 10, 12);
const DAY = 86400_000;
const history = (count = 300) =>
  generateOrders({ count, now: NOW, platforms: ['Forkful', 'CabCrest', 'Luggo'] });
const query = (q: Partial<OrderQuery>) =>
  JSON.stringify({ fromTs: 0, toTs: NOW, minPrice: -1, maxPrice: -1, ...q });

describe("the simulated host's order history", () => {
  it('is the same for the same seed: newest first, over the last 120 days, of every kind', () => {
    const orders = history();
    expect(history()).toEqual(orders);
    // With 300 orders the ids run from 300 down to 1, so the newest order has the highest id.
    expect(orders.map((o) => o.id)).toEqual(orders.map((_, i) => 300 - i));
    const times = orders.map((o) => o.ts!);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(Math.min(...times)).toBeGreaterThanOrEqual(NOW - 120 * DAY);
    expect(Math.max(...times)).toBeLessThanOrEqual(NOW);
    expect(new Set(orders.map((o) => o.platform))).toEqual(
      new Set(['Forkful', 'CabCrest', 'Luggo']),
    );
    const accepted = orders.filter((o) => o.status === 'accepted');
    expect(accepted.length).toBeGreaterThan(60);
    expect(orders.length - accepted.length).toBeGreaterThan(60);
    expect(orders.every((o) => (o.reasons ?? []).length > 0)).toBe(true);
    expect(accepted.some((o) => o.fee === undefined)).toBe(true);
    expect(accepted.some((o) => o.fee === 0)).toBe(true);
    // A missing and a negative profit count alike here; the next line asks for a real one as well.
    expect(accepted.some((o) => o.profit === undefined || o.profit < 0)).toBe(true);
    expect(accepted.some((o) => (o.profit ?? -1) >= 0)).toBe(true);
    expect(orders.some((o) => o.hasScreenshot)).toBe(true);
    expect(orders.some((o) => (o.claimText ?? '').length > 250)).toBe(true);
  });

  it('answers a query with the range and the price bounds, -1 meaning none', () => {
    const orders = history();
    const from = NOW - 30 * DAY;
    const got = queryOrders(orders, query({ fromTs: from, minPrice: 10, maxPrice: 20 }));
    expect(got.length).toBeGreaterThan(0);
    // The expected list is filtered from the history itself, so both price bounds are inclusive
    // and the order is kept.
    expect(got).toEqual(orders.filter((o) => o.ts! >= from && o.price! >= 10 && o.price! <= 20));
    expect(queryOrders(orders, query({}))).toHaveLength(300);
    expect(queryOrders(orders, query({ maxPrice: 5 })).every((o) => o.price! <= 5)).toBe(true);
    // A range that ends before it starts matches nothing and is not swapped.
    expect(queryOrders(orders, query({ fromTs: NOW, toTs: 0 }))).toEqual([]);
    expect(queryOrders(orders, 'not json')).toEqual([]);
  });
});
