/**
 * Workspace files: whole JSON values written through a temporary file and a rename, and
 * read back with a fallback for a missing file. A file that does not parse is moved
 * aside and reported, so no save ever writes over it.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

export async function atomicJson(file: string, value: unknown): Promise<void> {
  await atomicWrite(file, `${JSON.stringify(value, null, 2)}\n`);
}

export async function atomicWrite(file: string, data: string | Buffer): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.${randomUUID()}.tmp`;
  await writeFile(temporary, data);
  await rename(temporary, file);
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

export async function readJson(
  file: string,
  fallback: unknown,
  now: () => number = Date.now,
): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if (isMissing(error)) {
      return fallback;
    }
    throw error;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const aside = `${file}.unreadable-${now()}`;
    await rename(file, aside);
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${path.basename(file)} could not be read (${reason}); it was moved aside to ${aside}`);
  }
}
