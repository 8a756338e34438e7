/** @param {import('@babel/core').ConfigAPI} api */
module.exports = function (api) {
  // Jest sets NODE_ENV to "test"; Metro never does.
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [require.resolve('./jest/babel-dynamic-import')] : [],
  };
};
