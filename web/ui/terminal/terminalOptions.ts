import type { ITerminalOptions } from '@xterm/xterm';
import { openWebLink } from './webLinks';

/** The page's monospace font, or the generic one when the style sheet gives none. */
export function monospaceFont(root: Element): string {
  return getComputedStyle(root).getPropertyValue('--font-mono').trim() || 'monospace';
}

export function terminalOptions(fontFamily: string): ITerminalOptions {
  return {
    fontFamily,
    fontSize: 14,
    lineHeight: 1.1,
    letterSpacing: 0,
    fontWeight: 'normal',
    cursorBlink: true,
    cursorStyle: 'block',
    scrollback: 8000,
    tabStopWidth: 8,
    convertEol: false,
    // Hyperlinks a program prints open only when they are web addresses.
    linkHandler: { activate: (_event, uri) => openWebLink(uri), allowNonHttpProtocols: false },
    theme: {
      background: '#000000',
      foreground: '#e6edf3',
      cursor: '#3ad27e',
      selectionBackground: '#35506b',
      black: '#000000',
      red: '#ff6b6b',
      green: '#3ad27e',
      yellow: '#d9b66f',
      blue: '#7aa2f7',
      magenta: '#bb9af7',
      cyan: '#7dcfff',
      white: '#c5ccd6',
      brightBlack: '#6b7a8d',
      brightRed: '#ff7b72',
      brightGreen: '#56d364',
      brightYellow: '#e3b341',
      brightBlue: '#79c0ff',
      brightMagenta: '#d2a8ff',
      brightCyan: '#a5d6ff',
      brightWhite: '#ffffff',
    },
  };
}
