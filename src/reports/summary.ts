// The ten summary cards of the listed orders.
//
// Choices made here:
//  - a fee is present when at least one accepted order has a fee of 0 or more, so a mix of
//    recorded and missing fees still shows the recorded sum;
//  - the rate bands: 70 and above green, 40 and above orange, below 40 red;
//  - the counts are written without digit grouping.

import { amountOf } from './fields.ts';
import { PLACEHOLDER, formatDistance, formatMoney, formatPercent } from './format.ts';

export interface SummaryCard {
  icon: string;
  value: string;
  label: string;
  cls: 'green' | 'red' | 'orange' | 'blue';
}

function rateBand(rate: number): SummaryCard['cls'] {
  if (rate >= 70) return 'green';
  if (rate >= 40) return 'orange';
  return 'red';
}

export function summaryCards(list: readonly OrderRecord[]): SummaryCard[] {
  let accepted = 0;
  let rejected = 0;
  let priceSum = 0;
  let feeSum = 0;
  let netSum = 0;
  let distanceSum = 0;
  let feePresent = false;
  for (const order of list) {
    if (order.status === 'rejected') rejected++;
    if (order.status !== 'accepted') continue;
    accepted++;
    const price = amountOf(order.price) ?? 0;
    const fee = amountOf(order.fee);
    const profit = amountOf(order.profit);
    priceSum += price;
    if (fee !== null && fee >= 0) {
      feeSum += fee;
      feePresent = true;
    }
    netSum += profit !== null && profit >= 0 ? profit : price;
    distanceSum += amountOf(order.distance) ?? 0;
  }
  const total = list.length;
  const rate = total > 0 ? (accepted / total) * 100 : 0;
  const averagePrice = accepted > 0 ? priceSum / accepted : 0;
  const averageDistance = accepted > 0 ? distanceSum / accepted : 0;
  const netPerDistance = distanceSum !== 0 ? netSum / distanceSum : 0;

  return [
    { icon: '💰', value: formatMoney(priceSum), label: 'Accepted total', cls: 'green' },
    { icon: '💵', value: formatMoney(netSum), label: 'Net', cls: 'green' },
    {
      icon: '💳',
      value: feePresent ? formatMoney(feeSum) : PLACEHOLDER,
      label: 'Fees',
      cls: 'red',
    },
    { icon: '✅', value: String(accepted), label: 'Accepted', cls: 'green' },
    { icon: '❌', value: String(rejected), label: 'Rejected', cls: 'red' },
    { icon: '📊', value: formatPercent(rate), label: 'Acceptance rate', cls: rateBand(rate) },
    {
      icon: '🛣️',
      value: distanceSum > 0 ? formatDistance(distanceSum) : PLACEHOLDER,
      label: 'Total distance',
      cls: 'blue',
    },
    { icon: '⌀', value: formatMoney(averagePrice), label: 'Avg. price', cls: 'blue' },
    { icon: '📍', value: formatDistance(averageDistance), label: 'Avg. distance', cls: 'blue' },
    {
      icon: '💲',
      value: feePresent && netPerDistance > 0 ? formatMoney(netPerDistance) : PLACEHOLDER,
      label: 'Net per km',
      cls: 'green',
    },
  ];
}
