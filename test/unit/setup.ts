import { configure } from '@testing-library/dom';

// A find or waitFor ends as soon as what it waits for holds; the longer bound only covers a
// loaded machine, where a render after a resolved promise can take more than a second.
configure({ asyncUtilTimeout: 10_000 });
