// react-native-worklets asks for `.native` files that only exist without that
// suffix in its published build; retry such a request without it.
module.exports = (request, options) => {
  try {
    return options.defaultResolver(request, options);
  } catch (error) {
    if (options.basedir.includes('react-native-worklets') && /\.native$/.test(request)) {
      return options.defaultResolver(request.replace(/\.native$/, ''), options);
    }
    throw error;
  }
};
