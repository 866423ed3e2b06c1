// The bad-messages suite's short form, run in the test suite.
import { run } from './bad-messages.soak';
import { shortForm } from './shortForm';

shortForm('bad-messages', run);
