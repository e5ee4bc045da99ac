// Reference suite server (placeholder: serves the built app only).
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);
const dist = process.env.SUITE_DIST ?? 'dist';
const app = new Hono();
app.use('/*', serveStatic({ root: `./${dist}` }));
app.get('*', serveStatic({ path: `./${dist}/index.html` }));
serve({ fetch: app.fetch, hostname: host, port }, () => console.log(`Vehicles at http://${host === '127.0.0.1' ? 'localhost' : host}:${port}`));
