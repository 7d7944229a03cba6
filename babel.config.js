module.exports = function (api) {
  // jest runs CommonJS with no ES module loader, so there `import()` becomes a deferred require;
  // the bundler keeps it, to split the code it names into a chunk of its own.
  const underJest = api.env('test')
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  }
}
