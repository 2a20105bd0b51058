// Everything the backend keeps on disk is for its own process only: the data folder and the
// upload folder 0700, the database, its journals, the key and the pictures 0600.
import fs from 'node:fs';
import path from 'node:path';
import { chmodIfThere } from '../fileModes';

export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

export const UPLOAD_FOLDER = 'upload';
const OWN_FILES = ['backend.sqlite', 'backend.sqlite-wal', 'backend.sqlite-shm', 'secret.key'];

/** Creates the data folder, and tightens the modes of what an earlier start left behind. */
export function prepareDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE });
  fs.chmodSync(dataDir, FOLDER_MODE);
  for (const name of OWN_FILES) chmodIfThere(path.join(dataDir, name), FILE_MODE);
  const uploads = path.join(dataDir, UPLOAD_FOLDER);
  if (!fs.existsSync(uploads)) return;
  fs.chmodSync(uploads, FOLDER_MODE);
  for (const entry of fs.readdirSync(uploads, { withFileTypes: true }))
    if (entry.isFile()) fs.chmodSync(path.join(uploads, entry.name), FILE_MODE);
}

/** Creates an empty file with the private mode unless it exists, so a library opening it keeps that mode. */
export function touchPrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
}
