// Loaded into the commands the tests run (NODE_OPTIONS=--require): the test
// sites' host names, under the .test domain that DNS keeps for tests, resolve
// to this machine, where the sites listen. The settings refuse IP addresses,
// so the sites cannot go by 127.0.0.1. Every other name resolves as usual.
const dns = require('node:dns');

const resolve = dns.lookup;

dns.lookup = function lookup(hostname, options, callback) {
  if (typeof hostname !== 'string' || !hostname.endsWith('.test')) {
    return resolve.apply(this, arguments);
  }
  const done = typeof options === 'function' ? options : callback;
  const all = typeof options === 'object' && options !== null && options.all;
  const address = '127.0.0.1';
  process.nextTick(() => (all ? done(null, [{ address, family: 4 }]) : done(null, address, 4)));
};
