// app.config.ts, metro.config.js and the preview script are loaded by Node as they are; the
// TypeScript config code they read needs a loader, registered only while it is required.
const { register } = require('tsx/cjs/api');

/** Requires one of config/'s TypeScript modules, e.g. "./stand-in". */
function requireConfig(name) {
  const unregister = register();
  try {
    return require(name);
  } finally {
    unregister();
  }
}

/** @returns {typeof import('./build-settings')} */
function requireBuildSettings() {
  return requireConfig('./build-settings');
}

/** @returns {typeof import('./stand-in')} */
function requireStandInSettings() {
  return requireConfig('./stand-in');
}

module.exports = { requireBuildSettings, requireStandInSettings };
