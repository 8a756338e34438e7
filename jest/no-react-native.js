// Plain-Node units must not reach React Native; importing it here is a bug.
throw new Error('react-native imported from a plain-Node unit');
