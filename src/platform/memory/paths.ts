// Path handling shared by the file systems: absolute, "/" separated, no "." or ".." left.

export type FileSystemErrorCode = 'ENOENT' | 'EEXIST' | 'ENOTDIR' | 'EISDIR' | 'EINVAL' | 'EUNAVAILABLE';

/** A file system failure with the path it concerns. */
export class FileSystemError extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
    readonly path: string,
  ) {
    super(`${message}, path = '${path}'`);
    this.name = 'FileSystemError';
  }
}

/** The segments of an absolute path; ".." never climbs above the root. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemError('EINVAL', 'Chemin non absolu', path);
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out;
}

export function normalizePath(path: string): string {
  return '/' + pathSegments(path).join('/');
}

/** The parent directory; the root is its own parent. */
export function parentPath(path: string): string {
  const segments = pathSegments(path);
  segments.pop();
  return '/' + segments.join('/');
}

export function baseName(path: string): string {
  const segments = pathSegments(path);
  return segments[segments.length - 1] ?? '';
}
