import { appPathFor } from './appPath';

/** An in-app path in the form this page's protocol needs (a "/" before query and hash under "app:"). */
export function toAppPath(path: string): string {
  return appPathFor(path, typeof location === 'undefined' ? '' : location.protocol);
}
