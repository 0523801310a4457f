// The app's code names its pictures by their fixed paths under assets/images; a build with a
// shop's look (its own, or a stand-in build's with STAND_IN_SHOP) gets the shop folder's pictures
// under those names instead.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { requireBuildSettings } = require('./config/require-build-settings');

const config = getDefaultConfig(__dirname);
const { loadBuild, pictureRedirects } = requireBuildSettings();
const build = loadBuild();
const redirects = pictureRedirects(build);

// Babel inlines the app config (and with it the build's settings) into the code it transforms,
// but Metro keys its transform cache on the files alone: without this, a build for another shop
// or stand-in port would reuse the last build's settings.
const buildIdentity = JSON.stringify([build.shop, build.settings, build.appVersion, build.easProjectId]);
config.cacheVersion = `${config.cacheVersion ?? ''}+${createHash('sha256').update(buildIdentity).digest('hex').slice(0, 16)}`;

if (redirects.size > 0) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const target = moduleName.startsWith('.')
      ? redirects.get(path.resolve(path.dirname(context.originModulePath), moduleName))
      : undefined;
    const resolve = resolveRequest ?? context.resolveRequest;
    return resolve(context, target ?? moduleName, platform);
  };
}

module.exports = config;
