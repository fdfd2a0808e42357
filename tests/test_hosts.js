// Loaded into the commands the tests run (NODE_OPTIONS=--require): the test
// sites' host names, under the .test domain that DNS keeps for tests, resolve
// to this machine, where the sites listen. The settings refuse IP addresses
// and ports, so the sites cannot go by 127.0.0.1 or name the port they listen
// on: pN.site.test on 443 is port N here (tests/site.ts). Every other name
// resolves and connects as usual.
const dns = require('node:dns');
const net = require('node:net');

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

const PORT_IN_HOST = /^p(\d+)\.site\.test$/;
const connect = net.Socket.prototype.connect;

// Both fetch and node:https connect through here, with the host and port of the address.
net.Socket.prototype.connect = function (...args) {
  const [options] = args;
  if (typeof options === 'object' && options !== null && !Array.isArray(options)) {
    const port = PORT_IN_HOST.exec(options.host ?? '')?.[1];
    if (port && Number(options.port) === 443) args[0] = { ...options, port: Number(port) };
  }
  return connect.apply(this, args);
};
