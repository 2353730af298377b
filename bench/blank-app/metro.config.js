// The fixture is built inside the repository and takes its packages from the
// repository's node_modules, so Metro has to watch that folder as well.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

function packagesFolder(from) {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules');
    if (fs.existsSync(path.join(candidate, 'expo'))) return candidate;
    if (path.dirname(dir) === dir) throw new Error('no node_modules with expo above ' + from);
  }
}

const config = getDefaultConfig(__dirname);
config.watchFolders = [packagesFolder(path.dirname(__dirname))];

module.exports = config;
