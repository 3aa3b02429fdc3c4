// Lets plain Node run the app's TypeScript sources for the benchmarks: .ts files
// are compiled with Babel on require, the same way Jest's transformer sees them.
const babel = require('@babel/core');
const Module = require('node:module');
const fs = require('node:fs');

const options = (filename) => ({
  filename,
  babelrc: false,
  configFile: false,
  sourceMaps: 'inline',
  presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: false }]],
  plugins: ['@babel/plugin-transform-modules-commonjs'],
});

Module._extensions['.ts'] = (module, filename) => {
  const { code } = babel.transformSync(fs.readFileSync(filename, 'utf8'), options(filename));
  module._compile(code, filename);
};
