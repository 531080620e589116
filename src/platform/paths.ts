// POSIX-style path helpers for the device file tree. Every adapter speaks absolute paths with "/".

/** Joins path parts with "/" and normalises the result. */
export function joinPath(...parts: string[]): string {
  return normalizePath(parts.filter((part) => part !== '').join('/'));
}

/** Removes empty and "." components and resolves ".." (never above the root of an absolute path). */
export function normalizePath(path: string): string {
  const absolute = path.startsWith('/');
  const components: string[] = [];
  for (const component of path.split('/')) {
    if (component === '' || component === '.') continue;
    if (component === '..') {
      if (components.length > 0 && components[components.length - 1] !== '..') components.pop();
      else if (!absolute) components.push('..');
      continue;
    }
    components.push(component);
  }
  const joined = components.join('/');
  return absolute ? `/${joined}` : joined === '' ? '.' : joined;
}

/** True when `path` is `folder` itself or lies below it; both are normalised first. */
export function isWithinPath(folder: string, path: string): boolean {
  const base = normalizePath(folder);
  const candidate = normalizePath(path);
  if (candidate === base) return true;
  return candidate.startsWith(base === '/' ? '/' : `${base}/`);
}

export function parentPath(path: string): string {
  const normalized = normalizePath(path);
  const cut = normalized.lastIndexOf('/');
  if (cut <= 0) return normalized.startsWith('/') ? '/' : '.';
  return normalized.slice(0, cut);
}

export function baseName(path: string): string {
  const normalized = normalizePath(path);
  return normalized.slice(normalized.lastIndexOf('/') + 1);
}
