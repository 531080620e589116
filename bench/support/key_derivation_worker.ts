// Times the app's key derivation alone on a Web Worker, so the benchmark can split the
// decryption step into scrypt and AES-GCM: one derivation to compile and warm it up, then the
// median of three.
import { PackageDecryptor } from '../../src/domain/packages/container/decryptor';
import { ScryptParameters } from '../../src/domain/packages/catalog/manifest';

self.onmessage = async (event: MessageEvent<{ n: number; r: number; p: number }>) => {
  const parameters = new ScryptParameters({ ...event.data, saltSize: 16, nonceSize: 12 });
  const derive = () =>
    new PackageDecryptor().deriveKey('bench phrase', new Uint8Array(16), parameters);
  await derive();
  const times: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const started = performance.now();
    await derive();
    times.push(performance.now() - started);
  }
  self.postMessage(times.sort((a, b) => a - b)[1]);
};
