// The app's jest preset replaces fetch with a stand-in that reaches no network. Tests that talk to a
// real local server install this small fetch over Node's http module instead.
import http from 'node:http';

export function nodeFetch(
  input: string | URL,
  init: { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal | null } = {},
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = http.request(String(input), { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      let failed: Error | null = null;
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('aborted', () => (failed = new Error('connection cut')));
      res.on('error', (e) => (failed = e));
      const whole = new Promise<ArrayBuffer>((ok, bad) => {
        res.on('close', () => {
          if (failed || !res.complete) return bad(failed ?? new Error('connection cut'));
          const b = Buffer.concat(chunks);
          ok(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer);
        });
      });
      whole.catch(() => undefined);
      resolve({
        status: res.statusCode ?? 0,
        ok: (res.statusCode ?? 0) < 400,
        headers: { get: (name: string) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
        arrayBuffer: () => whole,
      } as unknown as Response);
    });
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('called off')), { once: true });
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}
