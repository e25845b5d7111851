module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Under Jest, dynamic imports load through Jest's require (jest/dynamicImport.js).
    plugins: test ? ['./jest/dynamicImport.js'] : [],
  };
};
