// Times the app's key derivation alone on a Web Worker, so the benchmark can split the
// decryption step into scrypt and AES-GCM.
import { PackageDecryptor } from '../../src/packages/package_decryptor';
import { ScryptParameters } from '../../src/packages/package_manifest';

self.onmessage = async (event: MessageEvent<{ n: number; r: number; p: number }>) => {
  const parameters = new ScryptParameters({ ...event.data, saltSize: 16, nonceSize: 12 });
  const started = performance.now();
  await new PackageDecryptor()._deriveKey('bench phrase', new Uint8Array(16), parameters);
  self.postMessage(performance.now() - started);
};
