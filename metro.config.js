// The app's code names its pictures by their fixed paths under assets/images; a shop's build gets
// the shop folder's pictures under those names instead.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { requireBuildSettings } = require('./config/require-build-settings');

const config = getDefaultConfig(__dirname);
const { loadBuild, pictureRedirects } = requireBuildSettings();
const redirects = pictureRedirects(loadBuild());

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
