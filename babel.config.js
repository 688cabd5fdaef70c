module.exports = function (api) {
  const test = api.env("test");
  return {
    presets: ["babel-preset-expo"],
    // Jest runs CommonJS without VM modules: later screens' `import()` chunks become requires.
    plugins: test ? ["@babel/plugin-transform-dynamic-import"] : [],
  };
};
