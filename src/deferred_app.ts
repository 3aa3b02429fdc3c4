// Everything that loads beside the splash, as one module, so the web build makes one chunk
// of it. Code shared by two lazily loaded modules would go into the chunk that loads before
// the first frame.
export { AppNavigator } from './app_navigator';
export { AdMobService } from './services/admob/admob_service';
