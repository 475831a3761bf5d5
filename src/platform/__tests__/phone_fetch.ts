// The phones' fetch (expo/fetch) over real loopback sockets, as far as reply
// bodies go. Android (TransparentCompressionInterceptor.kt) decodes zstd, br
// and gzip, dropping Content-Encoding and Content-Length, and hands any other
// coding over as it came; iOS (URLSession) decodes gzip, deflate and br
// itself and keeps the headers as the server sent them. Headers are React
// Native's own class (whatwg-fetch), which expo/fetch uses.
import http from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Headers: PhoneHeaders } = require('whatwg-fetch') as { Headers: typeof Headers };

const decoders: Record<'android' | 'ios', Record<string, (body: Buffer) => Buffer>> = {
  android: { br: brotliDecompressSync, gzip: gunzipSync },
  ios: { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync },
};

export function phoneFetch(os: 'android' | 'ios'): typeof fetch {
  return (async (url: string, init: { method: string; headers: [string, string][]; body?: string }) => {
    const reply = await new Promise<http.IncomingMessage>((resolve, reject) => {
      // Raw header lines keep the app's order; Node adds no Host line to those.
      const headers = [['Host', new URL(url).host], ...init.headers].flat();
      const req = http.request(url, { method: init.method, headers }, resolve);
      req.on('error', reject);
      req.end(init.body);
    });
    const chunks: Buffer[] = [];
    for await (const chunk of reply) chunks.push(chunk as Buffer);
    let body: Buffer = Buffer.concat(chunks);
    const headers = new PhoneHeaders();
    for (let i = 0; i < reply.rawHeaders.length; i += 2)
      headers.append(reply.rawHeaders[i], reply.rawHeaders[i + 1]);
    const coding = headers.get('content-encoding')?.toLowerCase();
    const decode = coding ? decoders[os][coding] : undefined;
    if (decode) {
      body = decode(body);
      if (os === 'android') {
        headers.delete('content-encoding');
        headers.delete('content-length');
      }
    }
    const bytes = new Uint8Array(body);
    return { status: reply.statusCode ?? 0, headers, arrayBuffer: async () => bytes.buffer };
  }) as unknown as typeof fetch;
}
