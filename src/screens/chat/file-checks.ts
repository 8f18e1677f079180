// Checks of the file picker (no DOM): extension, then the size limits in MB of 1,000,000 bytes.

const BYTES_PER_MB = 1_000_000;

export type FileMark = 'invalid' | 'large' | 'small';

export interface FileLimits {
  /** Accepted extensions; empty, or "all" first, accepts every one. */
  accept: readonly string[];
  maxFileSize: number;
  minFileSize: number;
}

/** The text after the last "." of the name, as written; the whole name when it has no ".". */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : name;
}

export function acceptsExtension(extension: string, accept: readonly string[]): boolean {
  if (accept.length === 0 || accept[0]?.toLowerCase() === 'all') return true;
  const wanted = extension.toLowerCase();
  return accept.some((entry) => entry.toLowerCase() === wanted);
}

/** The mark of a file that fails a check (the first failing check decides), or null when it passes. */
export function checkFile(file: { name: string; size: number }, limits: FileLimits): FileMark | null {
  if (!acceptsExtension(fileExtension(file.name), limits.accept)) return 'invalid';
  const mb = file.size / BYTES_PER_MB;
  if (mb > limits.maxFileSize) return 'large';
  if (mb < limits.minFileSize) return 'small';
  return null;
}
