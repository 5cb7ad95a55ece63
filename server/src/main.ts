import { createServer } from 'node:http';
import { serveStatic } from './static.ts';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 3000);
const root = process.env.TAVELIN_ROOT ?? 'dist';

const server = createServer((req, res) => {
  serveStatic(root, req, res).catch(() => {
    if (!res.headersSent) res.writeHead(500).end();
  });
});
server.listen(port, host, () => console.log(`Tavelin is running at http://${host}:${port}/`));
