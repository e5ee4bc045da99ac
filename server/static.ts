// Serves the built app from the same origin as the API, with index.html for
// the app's own paths. API paths that no route answered get a JSON 404.
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fail, type SuiteApp } from './context';

export function serveApp(app: SuiteApp, dist: string): void {
  const root = resolve(dist);
  app.all('/api/*', (c) => fail(c, 404, 'There is no such call.'));
  if (!existsSync(root)) {
    console.warn(`The built app is not in ${root}; run "npx vite build" first. The API still answers.`);
    return;
  }
  app.use('/*', serveStatic({ root }));
  app.get('*', serveStatic({ path: join(root, 'index.html') }));
}
