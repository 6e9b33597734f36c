// Name resolution of one process for the browser tests' backend name (see
// backendHost.ts): Node's sockets — and so fetch and WebSocket — read
// `dns.lookup` when they connect, so a name mapped here reaches the mapped
// address, and every other name resolves as before. Plain CommonJS so that
// the backend's process takes it with `--require`, its worker threads too.
// Loaded with TAVRIN_E2E_HOSTS set ("name=address,…"), it maps those names.
'use strict';

const dns = require('node:dns');

const mapped = new Map();
let installed = false;

function familyOf(address) {
  return address.includes(':') ? 6 : 4;
}

function install() {
  if (installed) return;
  installed = true;
  const lookup = dns.lookup;
  dns.lookup = function mappedLookup(hostname, options, callback) {
    const address = typeof hostname === 'string' ? mapped.get(hostname.toLowerCase()) : undefined;
    if (address === undefined) return lookup.apply(this, arguments);
    const cb = typeof options === 'function' ? options : callback;
    const all = typeof options === 'object' && options !== null && options.all === true;
    if (all) process.nextTick(cb, null, [{ address, family: familyOf(address) }]);
    else process.nextTick(cb, null, address, familyOf(address));
  };
  const lookupPromise = dns.promises.lookup;
  dns.promises.lookup = async function mappedPromiseLookup(hostname, options) {
    const address = typeof hostname === 'string' ? mapped.get(hostname.toLowerCase()) : undefined;
    if (address === undefined) return lookupPromise.apply(this, arguments);
    const entry = { address, family: familyOf(address) };
    return typeof options === 'object' && options !== null && options.all === true ? [entry] : entry;
  };
}

/** Resolves `host` to `address` in this process, until `unmapHost`. */
function mapHost(host, address) {
  install();
  mapped.set(host.toLowerCase(), address);
}

function unmapHost(host) {
  mapped.delete(host.toLowerCase());
}

/** The address `host` is mapped to in this process, if any. */
function mappedAddress(host) {
  return mapped.get(host.toLowerCase());
}

for (const pair of (process.env.TAVRIN_E2E_HOSTS || '').split(',')) {
  const [host, address] = pair.split('=');
  if (host && address) mapHost(host.trim(), address.trim());
}

module.exports = { mapHost, unmapHost, mappedAddress };
