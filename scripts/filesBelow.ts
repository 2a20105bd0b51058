import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every file below a folder, at any depth, as paths joined onto it. */
export function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesBelow(path);
    return entry.isFile() ? [path] : [];
  });
}
