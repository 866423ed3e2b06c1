// Entry of the stand-in Chromium: `node fakeChromium.mjs <opened file> [navigation error]`; a wrapper
// script named as the shell's browser runs it (without Chromium's own arguments).
import { runFakeChromium } from './fakeChromium';

const [openedFile = '', navigateError = ''] = process.argv.slice(2);
if (openedFile === '') throw new Error('usage: fakeChromium <opened file> [navigation error]');
runFakeChromium({ openedFile, ...(navigateError !== '' ? { navigateError } : {}) });
