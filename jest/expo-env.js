// babel-preset-expo turns process.env.EXPO_PUBLIC_* into an import of
// expo/virtual/env; in plain Node the process environment stands in for it.
module.exports = { env: process.env };
