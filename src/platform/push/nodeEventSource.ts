/* Test-only: the browser's EventSource over Node's HTTP client, so the stream is the server's real one. */
import nodeHttp from 'http';

let ready = 0;

/** How many streams the server has said "ready" on: from then on it delivers to them. */
export const streamsReady = (): number => ready;

export function nodeEventSource(url: string) {
  const listeners = new Map<string, ((event: { data?: string }) => void)[]>();
  const emit = (type: string, event: { data?: string }) =>
    listeners.get(type)?.forEach((listener) => listener(event));
  let buffer = '';
  const request = nodeHttp.get(url, (res) => {
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      buffer += chunk;
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        let type = 'message';
        const data: string[] = [];
        for (const line of block.split('\n')) {
          if (line.startsWith('event: ')) type = line.slice(7);
          if (line.startsWith('data: ')) data.push(line.slice(6));
        }
        // The server subscribes the stream in the same turn as it writes "ready".
        if (type === 'ready') ready += 1;
        if (data.length > 0) emit(type, { data: data.join('\n') });
      }
    });
    res.on('end', () => emit('error', {}));
  });
  request.on('error', () => emit('error', {}));
  return {
    addEventListener: (type: string, listener: (event: { data?: string }) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    close: () => request.destroy(),
  };
}
