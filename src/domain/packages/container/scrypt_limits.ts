import { PackageDecryptionError } from '../errors';
import type { ScryptParameters } from '../catalog/manifest';

/**
 * The most memory scrypt may take (128 · N · r bytes). The manifest chooses the parameters, so
 * without a bound one edited document costs a phone more memory than its WebView has. 64 MiB is
 * twice what the packager's default (N = 32768, r = 8) needs.
 */
export const maxScryptMemoryBytes = 64 * 1024 * 1024;

/**
 * The most scrypt lanes. Time grows with N · r · p and the lanes run one after another here, so
 * p beyond a few only makes a load wait; 4 keeps the slowest accepted key at four times the
 * default memory-bound cost.
 */
export const maxScryptParallelism = 4;

/** 128 · N · r, the memory scrypt needs for these parameters, in bytes. */
export function scryptMemoryBytes(parameters: Pick<ScryptParameters, 'n' | 'r'>): number {
  return 128 * parameters.n * parameters.r;
}

/**
 * Refuses parameters beyond the bounds above, before any key is derived. Values that scrypt
 * itself refuses (N not a power of two, r or p below 1) are left to it.
 */
export function checkScryptLimits(parameters: Pick<ScryptParameters, 'n' | 'r' | 'p'>): void {
  const { n, r, p } = parameters;
  if (scryptMemoryBytes(parameters) > maxScryptMemoryBytes || p > maxScryptParallelism) {
    throw new PackageDecryptionError(
      `Unsupported scrypt parameters: N=${n}, r=${r}, p=${p} (at most ${maxScryptMemoryBytes / 1024 / 1024} MiB for 128·N·r and p at most ${maxScryptParallelism})`,
    );
  }
}
