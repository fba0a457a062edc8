// JPEG encoding with jpeg-js. Its encode() builds the encoder's tables afresh on every call
// (about 30 ms here, six times the encoding itself); its encoder object can encode picture
// after picture, but the package does not export it, so we run the package's encoder file in
// a context of its own to reach it. Should that fail, the plain encode() is used.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';
import jpeg from 'jpeg-js';

interface ReusableEncoder {
  encode(image: { data: Uint8Array; width: number; height: number }, quality?: number): Buffer;
}
type EncoderClass = new (quality: number) => ReusableEncoder;

function loadEncoderClass(): EncoderClass | undefined {
  try {
    const require = createRequire(import.meta.url);
    const source = readFileSync(require.resolve('jpeg-js/lib/encoder.js'), 'utf8');
    const context = vm.createContext({ module: { exports: {} }, Buffer, console });
    vm.runInContext(source, context);
    const cls = (context as Record<string, unknown>).JPEGEncoder;
    return typeof cls === 'function' ? (cls as EncoderClass) : undefined;
  } catch {
    return undefined;
  }
}

const EncoderClass = loadEncoderClass();

/** Encodes RGBA pixels; one instance per caller keeps its tables between pictures. */
export class JpegEncoder {
  private readonly encoder: ReusableEncoder | undefined;

  constructor(private quality = 60) {
    this.encoder = EncoderClass ? new EncoderClass(quality) : undefined;
  }

  encode(data: Uint8Array, width: number, height: number): Buffer {
    if (this.encoder) return this.encoder.encode({ data, width, height }, this.quality);
    return jpeg.encode({ data, width, height }, this.quality).data;
  }
}
