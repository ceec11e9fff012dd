import type { PlatformContext } from '../context.js';
import { prepareAppDist } from './build.js';
import { webAppRouter } from './routes.js';

export { prepareAppDist, runAppBuild, type AppBuilder } from './build.js';

/** Serves the built app at `/`, building it first when it is missing (see `prepareAppDist`). */
export async function attachWebApp(context: PlatformContext): Promise<void> {
  await prepareAppDist(context.config, context.log);
  context.http.use(webAppRouter(context.config.appDistDir));
}
