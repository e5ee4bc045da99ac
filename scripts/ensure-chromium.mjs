#!/usr/bin/env node
// Makes sure a Chromium is there for the browser tests. Never downloads a
// browser build of its own: it uses Debian's package when it has to install.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium_path.mjs';

let found = findChromium();
if (!found) {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!root) {
    console.error(
      'Chromium was not found. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its binary.',
    );
    process.exit(1);
  }
  console.log("Chromium missing: installing Debian's chromium package…");
  try {
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
  } catch {
    console.error('Installing chromium with apt-get failed. Install it by hand or set CHROMIUM_PATH.');
    process.exit(1);
  }
  found = findChromium();
  if (!found) {
    console.error('chromium was installed but is not on PATH; set CHROMIUM_PATH to its binary.');
    process.exit(1);
  }
}
console.log(`Chromium: ${found}`);
