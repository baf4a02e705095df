import { request } from 'node:http';
import { createServer } from 'node:net';

/** Whether nothing listens on the port of that host. */
export function portFree(port, host) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/** Whether a server answers HTTP on the port (any status counts). */
export function answers(port, host) {
  return new Promise((resolve) => {
    const req = request({ host, port, path: '/', method: 'HEAD', timeout: 1000, agent: false }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}
