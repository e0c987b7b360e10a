/** `npm run desktop`'s entry. */
import { runDesktop } from './run';

void runDesktop();
