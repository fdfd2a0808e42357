// The Android application id a site's address suggests: its host, reversed.
import { checkAndroidPackage, ConfigError, reserved } from '../../config/checks';
import { BrandError } from './errors';

const hint = 'give one with --package, e.g. --package org.example.app';

export function packageFromHost(host: string): string {
  if (/^[\d.]+$/.test(host) || host.startsWith('[')) {
    throw new BrandError(`cannot make an application id from the address ${host}: ${hint}`);
  }
  const labels = host.replace(/\.$/, '').split('.');
  // The www of the usual home page names no app.
  if (labels[0] === 'www' && labels.length > 2) labels.shift();
  if (labels.length < 2) {
    throw new BrandError(`cannot make an application id of two parts from ${host}: ${hint}`);
  }
  const id = labels
    .reverse()
    .map((label) => label.toLowerCase().replace(/[^a-z0-9_]/g, '_'))
    .map((segment) => (/^[a-z]/.test(segment) ? segment : `x${segment}`))
    .map((segment) => (reserved.has(segment) ? `${segment}_` : segment))
    .join('.');
  try {
    return checkAndroidPackage(id, `the application id made from ${host}`);
  } catch (error) {
    // Such as com.example.bakery, from bakery.example.com, which Play refuses.
    if (!(error instanceof ConfigError)) throw error;
    throw new BrandError(`${error.message}; ${hint}`);
  }
}
