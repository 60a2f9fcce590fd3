import { build } from 'esbuild';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BarePage {
  url: string;
  stop: () => Promise<void>;
}

const PAGE = `<!doctype html>
<html>
  <head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /></head>
  <body style="margin: 0">
    <div id="host" style="position: relative; width: 390px; height: 500px"></div>
    <button id="draw" style="display: block; width: 100px; height: 48px">Draw</button>
    <script type="module" src="/bare.js"></script>
  </body>
</html>
`;

/**
 * Serves the bare chart page on a free local port: one HTML page and one script, bundled here from
 * bench/bare-chart-page.ts with the Highcharts of node_modules, the same release the app builds in.
 */
export async function startBarePage(): Promise<BarePage> {
  const bundle = await build({
    entryPoints: ['bench/bare-chart-page.ts'],
    bundle: true,
    format: 'esm',
    minify: true,
    write: false,
    target: 'es2022',
    logLevel: 'warning',
  });
  const script = bundle.outputFiles[0].text;
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (path === '/') response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
    else if (path === '/bare.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    } else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // The browser keeps its connection open: end it, or closing waits for its keep-alive.
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
