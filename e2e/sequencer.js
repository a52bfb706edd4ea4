// Journey files share one server and its demo users, so their order matters: this is an order
// in which each file meets the demo driver as the files before it leave him. New files run last,
// in name order.
const Sequencer = require('@jest/test-sequencer').default;
const path = require('path');

const ORDER = [
  'driver-home',
  'day-faults',
  'driver-load',
  'day',
  'depot-flows',
  'wide',
  'depot-trips',
  'driver-settings',
  'registration-forms',
  'login',
  'registration',
  'shell',
];

const rank = (test) => {
  const name = path.basename(test.path).replace(/\.e2e\.ts$/, '');
  const i = ORDER.indexOf(name);
  return i === -1 ? ORDER.length : i;
};

class JourneyOrder extends Sequencer {
  sort(tests) {
    return [...tests].sort((a, b) => rank(a) - rank(b) || a.path.localeCompare(b.path));
  }
}

module.exports = JourneyOrder;
