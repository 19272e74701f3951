// Requests to a local server over one keep-alive agent, the way a benchmark's clients send them:
// a phone keeps its connection open, so each request's time is the server's, not a handshake's.
import { Agent, request } from 'node:http';

export interface Reply {
  status: number;
  text: string;
}

export interface Call {
  port: number;
  path: string;
  method?: string;
  body?: string;
  /** The whole Authorization header, or nothing. */
  auth?: string | null;
  contentType?: string;
}

export const bearer = (token: string | null | undefined): string | null =>
  token ? `Bearer ${token}` : null;

export function keepAliveAgent(maxSockets: number): Agent {
  return new Agent({ keepAlive: true, maxSockets });
}

/** Sends one request on `agent` to 127.0.0.1 and reads the whole answer as text. */
export function send(agent: Agent, call: Call): Promise<Reply> {
  const { port, path, method = 'POST', body, auth, contentType = 'text/plain' } = call;
  return new Promise<Reply>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent,
        headers: {
          ...(body === undefined
            ? {}
            : { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) }),
          ...(auth ? { Authorization: auth } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
