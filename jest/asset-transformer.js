// A bundled picture (or font) as the bundler hands it to a phone's app: an id in React Native's
// asset registry, whose record holds a picture's own size, read here from the file. The app's
// Image.resolveAssetSource then answers as it does on a phone.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const createCacheKeyFunction = require('@jest/create-cache-key-function').default;

/** Width and height from the file's header; unknown for any other kind of file. */
function pictureSize(bytes, type) {
  if (type === 'png') return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (type === 'gif') return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  return { width: null, height: null };
}

module.exports = {
  process(_text, filename, { config }) {
    // Jest hands the file over as text, which a picture is not.
    const bytes = fs.readFileSync(filename);
    const type = path.extname(filename).slice(1).toLowerCase();
    const record = {
      __packager_asset: true,
      fileSystemLocation: path.dirname(filename),
      httpServerLocation: `/assets/${path.relative(config.rootDir, path.dirname(filename)).split(path.sep).join('/')}`,
      ...pictureSize(bytes, type),
      scales: [1],
      hash: crypto.createHash('md5').update(bytes).digest('hex'),
      name: path.basename(filename, path.extname(filename)),
      type,
    };
    return { code: `module.exports = require('react-native/asset-registry').registerAsset(${JSON.stringify(record)});` };
  },
  // A change to this file makes every asset transform again.
  getCacheKey: createCacheKeyFunction([module.filename]),
};
