// Vitest keeps console output per test and, with `silent: 'passed-only'`, shows it only for a
// test that fails. Text written straight to the worker's streams (jsdom's own errors, a server's
// stderr line, a library's warning) would bypass that and print in passing runs too, unowned:
// send it through the console, so it stays with the test that wrote it.

// The app's tsconfig carries no Node types: the few members used here are declared locally.
type Done = (err?: Error | null) => void;
interface Stream {
  write(chunk: string | Uint8Array, encoding?: string | Done, done?: Done): boolean;
}
const { process } = globalThis as unknown as {
  process: { stdout: Stream; stderr: Stream; nextTick(fn: () => void): void };
};

const toStdout = console.log;
const toStderr = console.error;

function route(stream: Stream, sink: (format: string, text: string) => void): void {
  const original = stream.write.bind(stream);
  let inside = false;
  stream.write = (chunk, encoding, done) => {
    // A console that is not Vitest's (its capture turned off) writes here itself.
    if (inside) return original(chunk, encoding, done);
    const callback = typeof encoding === 'function' ? encoding : done;
    const text = typeof chunk === 'string' ? chunk : new TextDecoder().decode(chunk);
    inside = true;
    try {
      // The console ends the line itself.
      if (text !== '') sink('%s', text.endsWith('\n') ? text.slice(0, -1) : text);
    } finally {
      inside = false;
    }
    if (callback) process.nextTick(callback);
    return true;
  };
}

route(process.stdout, toStdout);
route(process.stderr, toStderr);
