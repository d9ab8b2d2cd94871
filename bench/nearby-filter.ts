/**
 * The nearby search's work on the phone: distance filter and nearest-first sort of the candidate
 * rows, for 10000 approved trails spread over about 200 km around the rider.
 *
 *   npx tsx bench/nearby-filter.ts [trails=10000] [runs=50]
 *
 * Prints the median and worst time of one filter-and-sort, and the ratio to the 20 ms budget.
 */
import { selectCandidates } from '../trails/catalogue/nearby';

const count = Number(process.argv[2] ?? 10000);
const runs = Number(process.argv[3] ?? 50);
const HERE = { latitude: 39.9, longitude: 116.4 };

// A fixed pseudo-random spread, so every run measures the same rows.
let seed = 42;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const rows = Array.from({ length: count }, (_, i) => ({
  id: `trail-${i}`,
  center_lat: HERE.latitude + (random() - 0.5) * 1.8,
  center_lng: HERE.longitude + (random() - 0.5) * 2.4,
  difficulty: 'intermediate',
  distance: 10,
  scenic_features: ['forest'],
  suitable_vehicles: ['trail'],
}));

for (let i = 0; i < 5; i++) selectCandidates(rows, HERE, 50);
const times: number[] = [];
let kept = 0;
for (let i = 0; i < runs; i++) {
  const start = process.hrtime.bigint();
  kept = selectCandidates(rows, HERE, 50).length;
  times.push(Number(process.hrtime.bigint() - start) / 1e6);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
const worst = times[times.length - 1];
console.log(`trails: ${count}, within 50 km: ${kept}, runs: ${runs}`);
console.log(`median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms`);
console.log(`median / 20 ms budget: ${(median / 20).toFixed(3)}; worst / budget: ${(worst / 20).toFixed(3)}`);
