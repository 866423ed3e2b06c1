// The secrets suite's short form, run in the test suite.
import { run } from './secrets.soak';
import { shortForm } from './shortForm';

shortForm('secrets', run);
