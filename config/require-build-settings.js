// app.config.ts and metro.config.js are loaded by Expo's tools as they are; the TypeScript build
// settings code they both read needs a loader, registered only while it is required.
const { register } = require('tsx/cjs/api');

/** @returns {typeof import('./build-settings')} */
function requireBuildSettings() {
  const unregister = register();
  try {
    return require('./build-settings');
  } finally {
    unregister();
  }
}

module.exports = { requireBuildSettings };
