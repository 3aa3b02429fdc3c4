type DeferredApp = typeof import('./deferred_app');

let splashPainted: () => void = () => undefined;
const splashOnScreen = new Promise<void>((resolve) => {
  splashPainted = resolve;
});
let loading: Promise<DeferredApp> | null = null;

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Called by the root once the splash is mounted. Its first frame draws the content fully faded
 * out and the fade-in starts on the frames after; once one of those is painted, the rest of the
 * app may load.
 */
export async function noteSplashMounted(): Promise<void> {
  await nextFrame();
  await nextFrame();
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 0));
  splashPainted();
}

/**
 * The page stack and the ad coordinator. They load once the splash is on screen, as their
 * download and start would otherwise hold up its first paint. A failed load is retried on the
 * next call.
 */
export function loadDeferredApp(): Promise<DeferredApp> {
  loading ??= splashOnScreen
    .then(() => import('./deferred_app'))
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}
