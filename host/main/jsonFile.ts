/**
 * Host settings files: written whole through a temporary file and a rename, so a crash
 * leaves the old file or the new one; a file that does not parse is moved aside (kept for
 * the user) and reported, never silently replaced.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

export async function writeJsonAtomic(file: string, value: unknown): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temp, `${JSON.stringify(value, null, 2)}\n`, 'utf8');
    await rename(temp, file);
  } catch (error) {
    await unlink(temp).catch(() => {});
    throw error;
  }
}

/** The parsed file; null when it is missing, unreadable or moved aside for not parsing. */
export async function readJsonOrSetAside(file: string, now = Date.now()): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    const aside = `${file}.broken-${now}`;
    await rename(file, aside).catch(() => {});
    console.warn(
      `Quorvel: ${path.basename(file)} did not parse; it was moved to ${aside} and the defaults used`,
    );
    return null;
  }
}
