// Imported first by the entry. In the browser, loading the secure store opens
// its database at once when the browser has made it before; the first screen
// waits for two reads from it, and the browser opens it meanwhile, while the
// rest of the app's code is evaluated.
import './secureStore';
