import { readFileSync } from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BootSplash } from './BootSplash';

/** Markup with the layout whitespace between tags dropped and empty elements written out. */
const normalise = (html: string) =>
  html
    .replace(/>\s+</g, '><')
    .replace(/<(\w+)([^>]*?)\s*\/>/g, '<$1$2></$1>')
    .trim();

describe('the loading screen', () => {
  it('is drawn by the page exactly as index.html paints it before any script runs', () => {
    const index = readFileSync(path.resolve('web/index.html'), 'utf8');
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<script/.exec(index)?.[1];
    expect(root).toBeDefined();
    expect(normalise(root ?? '')).toBe(normalise(renderToStaticMarkup(<BootSplash />)));
  });
});
