// The journey files in an order drawn from E2E_SHUFFLE_SEED (a number), printed so that a failing
// order can be run again: `E2E_SHUFFLE_SEED=<n> node e2e/run.js --testSequencer ./e2e/shuffle.js`.
const Sequencer = require('@jest/test-sequencer').default;
const path = require('path');

/** A small seeded generator: the same seed gives the same order on every machine. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class ShuffledJourneys extends Sequencer {
  sort(tests) {
    const seed = Number(process.env.E2E_SHUFFLE_SEED ?? Date.now() % 100000);
    const next = random(seed);
    // Name order first, so that the seed alone decides the order whatever jest found first.
    const order = [...tests].sort((a, b) => a.path.localeCompare(b.path));
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    console.log(
      `Journey order (seed ${seed}): ${order.map((t) => path.basename(t.path, '.e2e.ts')).join(', ')}`,
    );
    return order;
  }
}

module.exports = ShuffledJourneys;
